import { GalleryError, type Device, type Gallery } from '../types';
import { errorText, plugins, type ImagePickerOptions } from './plugins';

const FILE_URI = 0;

function getPictures(options: ImagePickerOptions, forCustomer: boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    plugins.imagePicker().getPictures(
      // Newer releases hand back { path, width, height } instead of the bare address.
      (results) => resolve((results ?? []).map((r) => (typeof r === 'string' ? r : r.path))),
      (error) => reject(new GalleryError(errorText(error), forCustomer)),
      options,
    );
  });
}

/** A native file path as an address the web view can load (iOS's WKWebView loads no file: paths). */
function loadable(nativePath: string): string {
  const convert = plugins.filePathConverter();
  return convert ? convert(nativePath) : nativePath;
}

/**
 * The phone's gallery through cordova-plugin-telerik-imagepicker (window.imagePicker). On
 * iOS the picker scales and re-encodes each photo as a JPEG file of the target
 * size (0 by 0 hands back the original files); Android's form shows the title
 * and the maximum message instead.
 */
export function createCordovaGallery(device: Device): Gallery {
  return {
    async pick(options) {
      if (device.platformName().includes('iOS')) {
        const paths = await getPictures(
          {
            maximumImagesCount: options.maximumImagesCount,
            width: options.targetSize,
            height: options.targetSize,
            quality: options.quality,
            allow_video: false,
            outputType: FILE_URI,
          },
          true,
        );
        return paths.map(loadable);
      }
      // The plugin's picker has no option for its confirm button's label: it keeps its own.
      return getPictures(
        {
          maximumImagesCount: options.maximumImagesCount,
          title: options.title,
          message: options.maximumMessage,
          allow_video: false,
          outputType: FILE_URI,
        },
        false,
      );
    },
  };
}
