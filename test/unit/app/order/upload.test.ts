import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { uploadBody, uploadFields } from '../../../../src/app/order/upload';
import { formValue, rememberDigest } from '../../../../src/app/order/digests';
import { formBody } from '../../../../src/app/core/service';
import { md5Hex } from '../../../../src/app/core/md5';
import { encodeRecord, newRecord } from '../../../../src/app/order/record';

const header = 'data:image/jpeg;base64,';
const print = (slot: number): string => `${header}/9j/PRINT${slot}==`;
const thumb = (slot: number): string => `${header}/9j/THUMB${slot}==`;
const nodeMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('hashes %j as known', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  test('hashes the UTF-8 bytes of the text', () => {
    expect(md5Hex('più è ½')).toBe(nodeMd5('più è ½'));
    expect(md5Hex(',/9j/4AAQSkZJRg==')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('upload fields', () => {
  test('one photo sends its image, digest and thumbnail and nothing of slots 1 and 2', () => {
    const fields = uploadFields({
      id_utente: 'ABCDEFGHIJ_1700000000',
      id_ordine: 12,
      prints: [print(0), '', ''],
      thumbs: [thumb(0), '', ''],
      version: '1.61',
    });
    expect(fields).toEqual([
      ['imgData_0', ',/9j/PRINT0=='],
      ['md5sum_0', nodeMd5(',/9j/PRINT0==')],
      ['imgThumb_0', ',/9j/THUMB0=='],
      ['id_utente', 'ABCDEFGHIJ_1700000000'],
      ['id_ordine', '12'],
      ['tot_importo', '0'],
      ['version', '1.61'],
    ]);
  });

  test('three photos send all print images with digests first, then the thumbnails', () => {
    const fields = uploadFields({
      id_utente: 'u',
      id_ordine: '3',
      prints: [print(0), print(1), print(2)],
      thumbs: [thumb(0), thumb(1), thumb(2)],
      version: '1.61',
    });
    expect(fields.map(([name]) => name)).toEqual([
      'imgData_0',
      'md5sum_0',
      'imgData_1',
      'md5sum_1',
      'imgData_2',
      'md5sum_2',
      'imgThumb_0',
      'imgThumb_1',
      'imgThumb_2',
      'id_utente',
      'id_ordine',
      'tot_importo',
      'version',
    ]);
    const byName = new Map(fields);
    for (const slot of [0, 1, 2]) {
      const value = byName.get(`imgData_${slot}`)!;
      expect(value).toBe(`,/9j/PRINT${slot}==`);
      // The digest covers the leading comma, exactly as the value is sent.
      expect(byName.get(`md5sum_${slot}`)).toBe(nodeMd5(value));
      expect(byName.get(`md5sum_${slot}`)).not.toBe(nodeMd5(value.slice(1)));
      expect(byName.get(`imgThumb_${slot}`)!.startsWith(',')).toBe(true);
    }
  });

  test('a slot with a thumbnail but no print image sends the thumbnail only', () => {
    const fields = uploadFields({
      id_utente: 'u',
      id_ordine: 1,
      prints: ['', print(1), ''],
      thumbs: [thumb(0), thumb(1), ''],
      version: 'v',
    });
    expect(fields.map(([name]) => name).slice(0, 4)).toEqual(['imgData_1', 'md5sum_1', 'imgThumb_0', 'imgThumb_1']);
  });
});

describe('the new order record', () => {
  test('names the thumbnails of the slots that had a print image', () => {
    expect(encodeRecord(newRecord(12, [print(0), print(1), ''], true, 1700000000))).toBe(
      '{1,12,imgData_12_128_0,imgData_12_128_1,,1700000000,1,0,0,0,0}',
    );
  });

  test('a failed upload is recorded with inviato 0', () => {
    expect(encodeRecord(newRecord('5', [print(0), '', ''], 0, 1700000001))).toBe(
      '{1,5,imgData_5_128_0,,,1700000001,0,0,0,0,0}',
    );
  });
});

describe('upload body', () => {
  const input = {
    id_utente: 'ABCDEFGHIJ_1700000000',
    id_ordine: 12,
    // Base64's "+", "/" and "=" and the leading comma are all percent-encoded in a form.
    prints: [`${header}/9j/4A+Q/SkZ==`, `${header}/9j/ab+/cd=`, ''] as [string, string, string],
    thumbs: [`${header}/9j/T+0=`, `${header}/9j/T/1=`, ''] as [string, string, string],
    version: '1.61',
  };

  const ascii = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

  test('is the form encoding of the upload fields, byte for byte', async () => {
    expect(await uploadBody(input).text()).toBe(formBody(uploadFields(input)));
    expect(uploadBody(input).size).toBe(formBody(uploadFields(input)).length);
  });

  test("takes a print's digest and form value from where the image was made, and encodes nothing again", async () => {
    const text = ',/9j/4A+Q/SkZ==';
    rememberDigest(text, 'f'.repeat(32), ascii(formValue(text)));
    expect(await uploadBody(input).text()).toBe(formBody(uploadFields(input)));
    expect(await uploadBody(input).text()).toContain(`md5sum_0=${'f'.repeat(32)}`);
    // The bytes remembered for the text are sent as they are.
    rememberDigest(text, 'f'.repeat(32), ascii('AS-THE-WORKER-SENT-IT'));
    expect((await uploadBody(input).text()).startsWith('imgData_0=AS-THE-WORKER-SENT-IT&')).toBe(true);
  });
});
