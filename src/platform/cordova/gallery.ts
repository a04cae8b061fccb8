import type { Gallery } from '../types';
import { errorText, plugins, type ImagePickerOptions } from './plugins';

const FILE_URI = 0;

function getPictures(options: ImagePickerOptions): Promise<string[]> {
  return new Promise((resolve, reject) => {
    plugins.imagePicker().getPictures(
      // Newer releases hand back { path, width, height } instead of the bare address.
      (results) => resolve((results ?? []).map((r) => (typeof r === 'string' ? r : r.path))),
      (error) => reject(new Error(errorText(error))),
      options,
    );
  });
}

/**
 * The phone's gallery through the image-picker plugin (window.imagePicker). With a
 * target size the picker scales and re-encodes each photo as a JPEG file; a size of
 * 0 by 0 hands back the original files.
 */
export function createCordovaGallery(): Gallery {
  return {
    pickIos: (options) =>
      getPictures({
        maximumImagesCount: options.maximumImagesCount,
        width: options.allowUnscaled ? 0 : options.width,
        height: options.allowUnscaled ? 0 : options.height,
        quality: options.quality,
        allow_video: false,
        outputType: FILE_URI,
      }),
    pickAndroid: (options) =>
      // The plugin's picker has no option for its confirm button's label: it keeps its own.
      getPictures({
        maximumImagesCount: options.maximumImagesCount,
        title: options.title,
        message: options.maximumMessage,
        allow_video: false,
        outputType: FILE_URI,
      }),
    toLoadable(nativePath) {
      const convert = plugins.filePathConverter();
      return convert ? convert(nativePath) : nativePath;
    },
  };
}
