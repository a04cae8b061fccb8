/** Reading a file or web address from inside the web view, on a phone as on a desktop. */

/** file: and cdvfile: addresses load through XHR in a phone's web view (fetch() refuses those schemes; status 0 is success there). */
function readLocalFile(address: string): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', address);
    xhr.responseType = 'arraybuffer';
    xhr.onload = () => {
      const okStatus = xhr.status === 0 || (xhr.status >= 200 && xhr.status <= 299);
      if (okStatus && xhr.response instanceof ArrayBuffer) resolve(xhr.response);
      else reject(new Error(`cannot read ${address} (status ${xhr.status})`));
    };
    xhr.onerror = () => reject(new Error(`cannot read ${address}`));
    xhr.send();
  });
}

/** Bytes of a web, data:, blob:, relative, file: or cdvfile: address. */
export async function readAddressBytes(address: string): Promise<ArrayBuffer> {
  if (/^(file|cdvfile):/i.test(address)) return readLocalFile(address);
  const response = await fetch(address);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`cannot read ${address} (status ${response.status})`);
  }
  return response.arrayBuffer();
}
