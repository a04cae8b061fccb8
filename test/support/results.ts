import type { DecodedImage, DecodeResult, FileResult, PickResult } from '../../src/platform/types';

/** The addresses of a pick that worked; a refusal fails the test with its text. */
export function pickedAddresses(result: PickResult): string[] {
  if (!result.ok) throw new Error(`the pick was refused: ${result.message}`);
  return result.addresses;
}

/** The bytes of a read that worked; a refusal fails the test with its text. */
export function readBytes(result: FileResult): ArrayBuffer {
  if (!result.ok) throw new Error(`the read was refused: ${result.message}`);
  return result.bytes;
}

/** The picture of a decode that worked; a refusal fails the test with its text. */
export function decodedImage(result: DecodeResult): DecodedImage {
  if (!result.ok) throw new Error(`the decode was refused: ${result.message}`);
  return result.image;
}
