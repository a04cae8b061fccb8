// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FormRefusal, readUploadForm, UPLOAD_FIELDS, type UploadForm } from '../../../server/upload-form';
import { md5 } from './fixtures';

/**
 * That is 41,943,040 bytes, far above the bodies read here, so the limit plays no part except
 * where a test passes its own or announces more.
 */
const LIMIT = 40 * 2 ** 20;

/** Reads a body given in chunks of `size` bytes. */
function read(body: Buffer | string, size = 65536, announce = true): Promise<UploadForm> {
  const bytes = Buffer.from(body);
  const chunks: Buffer[] = [];
  // The last chunk may be shorter. With `announce` false the reader is given no length and has to
  // count for itself.
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return readUploadForm(Readable.from(chunks), announce ? bytes.length : undefined, LIMIT);
}

const encoded = (fields: [string, string][]) => new URLSearchParams(fields).toString();

describe('reading an upload body as it arrives', () => {
  // Bytes whose Base64 has every "+", "/" and padding the form escapes.
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8]), randomBytes(200_000), Buffer.from([0xfb, 0xff])]);
  // The comma belongs to the text: the length and the MD5 are taken over the comma and the Base64
  // together, not over the decoded bytes.
  const value = `,${picture.toString('base64')}`;
  const fields: [string, string][] = [
    ['imgData_0', value],
    ['md5sum_0', md5(value)],
    ['imgThumb_0', ',/9j/4A=='],
    ['id_utente', 'ABC_1'],
    ['id_ordine', '7'],
    ['tot_importo', '0'],
    ['version', '1.61 è+&='],
  ];

  // The small sizes cut an escape such as `%2B` between two chunks, and sizes like 7 also end in
  // the middle of a Base64 quartet. The largest gives the whole body at once.
  it.each([1, 2, 3, 7, 4096, 65536, 10_000_000])(
    'gives the fields of a body cut in chunks of %i bytes, pictures as their bytes and digest',
    async (size) => {
      // The size of 3 is also the one run without an announced length.
      const form = await read(encoded(fields), size, size !== 3);
      // Only the names that start with `img` are taken out of the pairs; `md5sum_0` stays there as
      // plain text.
      expect(form.pairs).toEqual(fields.filter(([n]) => !n.startsWith('img')));
      const print = form.pictures.get('imgData_0')!;
      expect(print.bytes.equals(picture)).toBe(true);
      expect([print.length, print.md5, print.problem]).toEqual([value.length, md5(value), undefined]);
      expect(form.pictures.get('imgThumb_0')!.bytes).toEqual(Buffer.from('/9j/4A==', 'base64'));
      // The log sees every field in order, a picture as its length and digest.
      expect(form.entries().map(([n, v]) => [n, typeof v === 'string' ? v : v.md5])).toEqual(
        fields.map(([n, v]) => [n, n.startsWith('img') ? md5(v) : v]),
      );
    },
  );

  // None of these texts makes the reading fail. The form is still returned, with the fault noted
  // on the picture, so that later checks can report it.
  it.each([
    ['no leading comma', 'QUJD', 'must start with a comma'],
    ['a character outside Base64', ',QU$D', 'is not Base64'],
    ['the URL-safe alphabet', ',QU-D', 'is not Base64'],
    ['a blank', ',QU D', 'is not Base64'],
    ['a length that is not whole quartets', ',QUJDR', 'is not Base64'],
    ['padding in the middle', ',QQ==QUJD', 'is not Base64'],
    ['three padding characters', ',Q===', 'is not Base64'],
    ['a comma alone', ',', 'is not Base64'],
    ['a letter beyond ASCII', ',QUJè', 'is not Base64'],
  ])('keeps what is wrong with a picture text of %s for the checks', async (_name, text, problem) => {
    const form = await read(encoded([['imgData_1', text]]), 3);
    const got = form.pictures.get('imgData_1')!;
    expect(got.problem).toBe(`imgData_1 ${problem}`);
    // The length counts bytes: `,QUJè` has 5 characters but gives 6, as `è` takes two in UTF-8.
    // The digest is right even for a text that is not Base64.
    expect([got.length, got.md5]).toEqual([Buffer.byteLength(text), md5(text)]);
  });

  // One field has an equals sign with nothing after it and the other has no equals sign; both must
  // read as an empty text.
  it('keeps an empty picture field as an empty text, a slot without a picture', async () => {
    const form = await read('imgData_2=&imgThumb_2&id_utente=X');
    expect([...form.pictures.keys()]).toEqual([]);
    expect(form.pairs).toEqual([
      ['imgData_2', ''],
      ['imgThumb_2', ''],
      ['id_utente', 'X'],
    ]);
  });

  // The names all differ, so the body is refused for the number of its fields and not for a
  // repeated one.
  const many = Array.from({ length: UPLOAD_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&');
  // The two escape rows differ in cause: `%G1` has a character that is no hex digit, `%4` ends too
  // early. `%C3` is well formed but begins a two-byte character that never follows.
  it.each([
    ['a field given twice', 'id_utente=A&version=1&id_utente=B', 'id_utente is given twice'],
    ['a picture given twice', 'imgData_0=,QUJD&imgData_0=,QUJD', 'imgData_0 is given twice'],
    ['more fields than an upload has', many, `an order has at most ${UPLOAD_FIELDS} fields`],
    ['a text that is not UTF-8', 'id_utente=A&version=1%FF6', 'version is not UTF-8 text'],
    ['a raw byte that is not UTF-8', Buffer.from('version=1\xff6', 'latin1'), 'version is not UTF-8 text'],
    ['a name that is not UTF-8', '%C3=1', 'a field name is not UTF-8 text'],
    ['a text over its cap', `version=${'1'.repeat(1025)}`, 'invalid version'],
    ['a malformed escape', 'version=1%G1', 'the form has a malformed escape'],
    ['an escape cut by the end', 'version=1%4', 'the form has a malformed escape'],
    ['a picture over its kind', `imgThumb_0=,${'A'.repeat(360_000)}`, 'imgThumb_0 is too large for a thumbnail'],
  ])('refuses %s', async (_name, body, message) => {
    await expect(read(body, 5)).rejects.toThrow(new FormRefusal(message));
  });

  // The first body is only 3 bytes long and is refused for what it announces. The second announces
  // nothing and is refused for its 12 bytes against a limit of 8.
  it('refuses a body announced or found over the limit with 413', async () => {
    const over = readUploadForm(Readable.from([Buffer.from('a=1')]), LIMIT + 1, LIMIT);
    await expect(over).rejects.toMatchObject({ statusCode: 413 });
    const found = readUploadForm(Readable.from([Buffer.from('version=1234')]), undefined, 8);
    await expect(found).rejects.toMatchObject({ statusCode: 413 });
  });

  // Release is called twice because the second call has to do no harm.
  it('gives the pictures memory back on release, after which they read as empty', async () => {
    const form = await read(encoded(fields));
    form.release();
    form.release();
    expect(form.pictures.get('imgData_0')!.bytes.length).toBe(0);
  });
});
