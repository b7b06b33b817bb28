/*
 * Tests the parent's profile from end to end: reading it, changing name, telephone and password,
 * and replacing the photo. Photos are checked at each place they leave a trace, namely the profile
 * answer, the served bytes, the files in the storage folder and the rows of stored_files. Helpers
 * build PNG files by hand for contents an image library would not readily write, and compare
 * pictures by their pixels. Within a describe the tests share one account and run in order, so
 * some start from what an earlier one left. The last describe starts two servers in turn on the
 * same folder to check the clean-up at start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { before, beforeEach, describe, test } from 'node:test';
import {
  BUDI,
  client,
  signedIn,
  count,
  dataUri,
  JPEG_1PX,
  keysOf,
  noisePng,
  PASSWORD,
  pixelsOf,
  PNG_1PX,
  queryDb,
  SITI,
  startTestServer,
} from './helpers';

/**
 * A folder that does not exist counts as empty, so a test can ask before the first photo has been
 * stored.
 */
const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

type Pixels = Awaited<ReturnType<typeof pixelsOf>>;
/** Same size, and every channel of every pixel close (JPEG is encoded again, so not exact). */
function assertLooksLike(actual: Pixels, expected: Pixels, tolerance = 12): void {
  assert.deepEqual([actual.width, actual.height], [expected.width, expected.height]);
  // The loop runs over the actual data only; without this check a longer expected buffer would
  // have an uncompared tail.
  assert.equal(actual.data.length, expected.data.length);
  let worst = 0;
  for (let i = 0; i < actual.data.length; i++)
    worst = Math.max(worst, Math.abs(actual.data[i]! - expected.data[i]!));
  // Reports the largest single deviation and not an average, so one badly wrong spot cannot hide
  // among many good pixels.
  assert.ok(worst <= tolerance, `a channel differs by ${worst}`);
}

/** A PNG with a tEXt chunk (an editor's "Comment") inserted before IEND. */
function withTextChunk(png: Buffer, keyword: string, text: string): Buffer {
  // Chunk content as PNG defines it: keyword, a zero byte, then the text in Latin-1.
  const data = Buffer.from(`${keyword}\0${text}`, 'latin1');
  const type = Buffer.from('tEXt', 'latin1');
  // The 12 extra bytes are the length, the type and the checksum, four bytes each.
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  type.copy(chunk, 4);
  data.copy(chunk, 8);
  // The checksum covers type and data but not the length field. A wrong one could get the file
  // refused as damaged, and the test would no longer be about the text.
  chunk.writeUInt32BE(zlib.crc32(Buffer.concat([type, data])) >>> 0, 8 + data.length);
  // The closing IEND chunk has no data, so it is exactly 12 bytes long. This holds only for a PNG
  // with nothing after its end.
  const iend = png.length - 12;
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}

/**
 * A grey PNG of `width` × `height` pixels, one byte each: its file stays small (rows of zeros compress to
 * almost nothing) however many pixels it unpacks to.
 */
function flatPng(width: number, height: number): Buffer {
  // Builds one chunk: length, type, data, checksum. The length counts the data alone, and
  // head.subarray(4) leaves it out of the checksum.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  // Width and height take eight bytes and five single-byte fields follow. The last three stay
  // zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  // Each row: filter byte 0, then the row's pixels, all black.
  const rows = zlib.deflateSync(Buffer.alloc((width + 1) * height), { level: 9 });
  // Borrows the eight signature bytes from a known PNG. The unpacked rows hold one filter byte
  // more than pixels each: 8192 × 8193 pixels are 8193 × 8193 = 67,125,249 zero bytes before
  // compression.
  return Buffer.concat([
    PNG_1PX.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the parent profile', () => {
  const suite = signedIn(SITI);
  // The default token is evaluated at each call, so it is read after the sign-in and not when the
  // describe is set up.
  const profile = async (as = suite.token): Promise<any> => {
    const res = await suite.api.get('/ortu/profile', { token: as });
    assert.equal(res.status, 200, res.text);
    return res.body.data;
  };
  const update = (body: unknown, as = suite.token) =>
    suite.api.post('/ortu/profile/update', body, { token: as });

  test('shows the account with the members the app reads', async () => {
    // Compares seeded values, so this has to come before the tests that save.
    const p = await profile();
    assert.deepEqual(
      { name: p.name, email: p.email, no_telepon: p.no_telepon, foto_profil: p.foto_profil },
      {
        name: 'Siti Rahmawati',
        email: 'siti.rahma@lumora.sch.id',
        no_telepon: '081298765432',
        foto_profil: null,
      },
    );
    assert.ok(Number.isInteger(p.id));
  });

  test('saves name and telephone, trimmed; an empty telephone clears it', async () => {
    const res = await update({
      name: '  Siti Rahmawati, S.E.  ',
      no_telepon: ' 0812 9876 5433 ',
      password: '',
    });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body, { status: 'success', message: 'Profil berhasil diperbarui.' });
    const p = await profile();
    // The telephone loses the blanks between its digits as well as those at its ends; the name
    // keeps its inner ones.
    assert.deepEqual([p.name, p.no_telepon], ['Siti Rahmawati, S.E.', '081298765433']);

    assert.equal((await update({ name: 'Siti Rahmawati', no_telepon: '', password: '' })).status, 200);
    // An empty telephone is reported as null, not as an empty text.
    assert.equal((await profile()).no_telepon, null);
    // Puts the seeded number back, so the tests after this one start from a complete profile.
    assert.equal(
      (await update({ name: 'Siti Rahmawati', no_telepon: '081298765432', password: '' })).status,
      200,
    );
  });

  test('an empty password keeps the old one; a new one replaces it and ends other sessions', async () => {
    assert.equal(
      (await update({ name: 'Siti Rahmawati', no_telepon: '081298765432', password: '' })).status,
      200,
    );
    assert.equal((await suite.api.login(SITI, PASSWORD)).status, 200, 'old password still works');

    // A second session of the same account, opened while the old password still works. It stands
    // for the other device that has to lose its access.
    const other = await suite.api.signIn(SITI);
    const res = await update({
      name: 'Siti Rahmawati',
      no_telepon: '081298765432',
      password: '  sandiBaru99  ',
    });
    assert.equal(res.status, 200, res.text);
    // From here on PASSWORD no longer opens this account; the later tests of this describe go on
    // with the token they already have.
    assert.deepEqual((await suite.api.login(SITI, PASSWORD)).body.status, 'error', 'old password refused');
    assert.equal(
      (await suite.api.login(SITI, 'sandiBaru99')).status,
      200,
      'new password, trimmed as the app sends it',
    );
    assert.equal(
      (await suite.api.get('/ortu/profile', { token: other.token })).status,
      401,
      'the other device is signed out',
    );
    // The session that made the change is spared. The tests below depend on that, since they keep
    // using its token.
    assert.equal(
      (await suite.api.get('/ortu/profile', { token: suite.token })).status,
      200,
      'this device stays signed in',
    );
  });

  // Wrong types and missing members expect 400, unacceptable values 422, and a number already
  // taken by another parent 409. The telephones around the limits have 7 and 16 digits, the
  // password 5 characters. An empty last column means the wording is left open. Names made only of
  // invisible characters count as empty, while a NUL between visible letters has its own message.
  const invalid: [string, Record<string, unknown>, number, string][] = [
    ['an empty name', { name: '   ', no_telepon: '', password: '' }, 422, 'Nama lengkap wajib diisi.'],
    ['a telephone with letters', { name: 'Siti', no_telepon: '0812-ABCD-999', password: '' }, 422, ''],
    ['a telephone too short', { name: 'Siti', no_telepon: '0812345', password: '' }, 422, ''],
    ['a telephone too long', { name: 'Siti', no_telepon: '0812345678901234', password: '' }, 422, ''],
    ["another parent's telephone", { name: 'Siti', no_telepon: '081234567890', password: '' }, 409, ''],
    ['a password under 6 characters', { name: 'Siti', no_telepon: '', password: 'abc12' }, 422, ''],
    ['a name that is not text', { name: 42, no_telepon: '', password: '' }, 400, ''],
    ['no password member', { name: 'Siti', no_telepon: '' }, 400, ''],
    ['a photo that is not text', { name: 'Siti', no_telepon: '', password: '', foto_base64: 12 }, 400, ''],
    [
      'a name of zero-width and direction marks only',
      { name: '\u200b\u200f\u202e\u2066', no_telepon: '', password: '' },
      422,
      'Nama lengkap wajib diisi.',
    ],
    [
      'a name that is a NUL',
      { name: '\u0000', no_telepon: '', password: '' },
      422,
      'Nama lengkap wajib diisi.',
    ],
    [
      'a name with a NUL inside',
      { name: 'Siti\u0000Rahmawati', no_telepon: '', password: '' },
      422,
      'Nama lengkap mengandung karakter yang tidak diizinkan.',
    ],
  ];
  for (const [label, body, status, message] of invalid) {
    test(`refuses ${label} (${status}) and changes nothing`, async () => {
      // Read afresh for each case, so the comparison does not depend on what earlier tests saved.
      const beforeProfile = await profile();
      const res = await update(body);
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.status, 'error');
      if (message) assert.equal(res.body.message, message);
      else assert.ok(typeof res.body.message === 'string' && res.body.message.length > 0);
      assert.deepEqual(await profile(), beforeProfile);
    });
  }
});

describe('profile photos', () => {
  const suite = signedIn(BUDI);
  let photoDir: string;
  let files: number;
  const base = { name: 'Budi Santoso', no_telepon: '081234567890', password: '' };
  // Sends name and telephone unchanged with each photo, so a refusal can only be due to the photo
  // itself.
  const upload = (foto_base64: string) =>
    suite.api.post('/ortu/profile/update', { ...base, foto_base64 }, { token: suite.token });
  const photoPath = async (): Promise<string | null> =>
    (await suite.api.get('/ortu/profile', { token: suite.token })).body.data.foto_profil;

  before(() => {
    photoDir = path.join(suite.server.storageDir, 'profil');
  });
  beforeEach(() => {
    // The row count before each test; the refusal tests expect exactly this number afterwards.
    files = count(suite.server.dbPath, 'stored_files');
  });

  test('a real PNG is stored under a random name and served from /storage/ with its type', async () => {
    // The app declares every photo as JPEG; the bytes decide.
    const res = await upload(dataUri(PNG_1PX));
    assert.equal(res.status, 200, res.text);
    const foto = await photoPath();
    // The name is 32 hexadecimal digits and the extension follows the detected format: .png here,
    // although the data URI says JPEG.
    assert.match(foto ?? '', /^\/storage\/profil\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${suite.server.url}${foto}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    // PNG is lossless, so the pixels have to match exactly even if the file was written anew.
    assert.deepEqual(await pixelsOf(Buffer.from(await served.arrayBuffer())), await pixelsOf(PNG_1PX));
  });

  test('a new JPEG replaces the old photo, whose file is removed', async () => {
    // Relies on the PNG left by the test before; the assertion below fails clearly if that one did
    // not store it.
    const old = await photoPath();
    assert.ok(old);
    const res = await upload(dataUri(JPEG_1PX));
    assert.equal(res.status, 200, res.text);
    const foto = await photoPath();
    assert.match(foto ?? '', /^\/storage\/profil\/[0-9a-f]{32}\.jpg$/);
    assert.notEqual(foto, old);
    const served = await fetch(`${suite.server.url}${foto}`);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // JPEG loses a little with each encoding, hence the comparison with a tolerance where the PNG
    // test asks for equality.
    assertLooksLike(await pixelsOf(Buffer.from(await served.arrayBuffer())), await pixelsOf(JPEG_1PX));
    assert.equal((await fetch(`${suite.server.url}${old}`)).status, 404);
    // The folder must hold the new file and nothing else, so the old photo is gone from the disk
    // and not merely unreachable.
    assert.deepEqual(filesIn(photoDir), [path.basename(foto!)]);
  });

  // The cases fail at different depths: some are no usable data URI, some have the wrong first
  // bytes, and the last three begin like a JPEG or PNG but hold no picture. All must end in the
  // same answer, so the caller cannot tell how far a file got.
  const notImages: [string, string][] = [
    ['text declared as an image', dataUri(Buffer.from('bukan gambar, hanya teks biasa'))],
    ['an HTML page', dataUri(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['a GIF', dataUri(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'))],
    ['a truncated PNG signature', dataUri(PNG_1PX.subarray(0, 6))],
    ['an empty payload', 'data:image/jpeg;base64,'],
    ['no data URI', PNG_1PX.toString('base64')],
    ['a non-image type', `data:text/html;base64,${PNG_1PX.toString('base64')}`],
    ['broken Base64', 'data:image/png;base64,iVBO$$$RwKGgo='],
    ['the four first bytes of a JPEG and nothing else', dataUri(Buffer.from([0xff, 0xd8, 0xff, 0x00]))],
    [
      'a JPEG start followed by junk',
      dataUri(Buffer.concat([JPEG_1PX.subarray(0, 20), Buffer.alloc(200, 7)])),
    ],
    [
      'a PNG signature followed by junk',
      dataUri(Buffer.concat([PNG_1PX.subarray(0, 8), Buffer.alloc(64, 1)])),
    ],
  ];
  for (const [label, foto] of notImages) {
    test(`refuses ${label} with 400 and stores nothing`, async () => {
      const current = await photoPath();
      // The listing is compared name by name below, so a temporary file left over from a failed
      // attempt would be noticed too.
      const onDisk = filesIn(photoDir);
      const res = await upload(foto);
      assert.equal(res.status, 400, res.text);
      assert.deepEqual(res.body, { status: 'error', message: 'File foto tidak valid.' });
      assert.equal(await photoPath(), current);
      assert.deepEqual(filesIn(photoDir), onDisk);
      assert.equal(count(suite.server.dbPath, 'stored_files'), files);
    });
  }

  test('refuses a photo over 8 MB with 413 and stores nothing', async () => {
    // One KiB over 8 MiB. The PNG at the start makes the data begin like a real photo, so that the
    // size is what gets it refused.
    const big = Buffer.alloc(8 * 1024 * 1024 + 1024, 0);
    PNG_1PX.copy(big);
    const res = await upload(dataUri(big));
    assert.equal(res.status, 413, res.text);
    assert.deepEqual(res.body, { status: 'error', message: 'Ukuran foto terlalu besar (maks. 8 MB).' });
    assert.equal(count(suite.server.dbPath, 'stored_files'), files);
  });

  test('a picture just over the pixel limit is refused unread, however small its file', async () => {
    // 64 Mi pixels are the most the server decodes; this one has a row more (8,193 × 8,192 would do as
    // well), in a file of some 70 KB.
    const justOver = flatPng(8192, 8193);
    // Shows that the file's size cannot be the reason for the refusal: 8192 × 8193 is 67,117,056
    // pixels, 8,192 over the limit, but the file is far below 8 MB.
    assert.ok(justOver.length < 200 * 1024, `${justOver.length} bytes`);
    const current = await photoPath();
    const res = await upload(dataUri(justOver));
    assert.equal(res.status, 400, res.text);
    assert.deepEqual(res.body, { status: 'error', message: 'File foto tidak valid.' });
    assert.equal(await photoPath(), current);
    assert.equal(count(suite.server.dbPath, 'stored_files'), files);

    // The same kind of picture within the limit is taken: the refusal is the pixel count's.
    const small = await upload(dataUri(flatPng(64, 65)));
    assert.equal(small.status, 200, small.text);
  });

  test('a body over the upload limit is refused before it is read', async () => {
    // 13 MiB of the letter A, well over the cap on the whole body. It is written out as raw text,
    // with the other members left out, because the answer must come from the length alone.
    const res = await suite.api.post(
      '/ortu/profile/update',
      `{"name":"x","foto_base64":"${'A'.repeat(13 * 1024 * 1024)}"}`,
      { token: suite.token, raw: true },
    );
    assert.equal(res.status, 413);
    assert.deepEqual(res.body, { status: 'error', message: 'Ukuran foto terlalu besar (maks. 8 MB).' });
  });

  test('only files the server wrote are served', async () => {
    // Two files the server did not write: one beside the photo folder, and one inside it with a
    // name of the right pattern but no row in stored_files. The second shows that a fitting name
    // is not enough.
    fs.writeFileSync(path.join(suite.server.storageDir, 'secret.txt'), 'rahasia');
    fs.writeFileSync(path.join(photoDir, `${'a'.repeat(32)}.png`), PNG_1PX);
    for (const p of [
      '/storage/secret.txt',
      `/storage/profil/${'a'.repeat(32)}.png`,
      '/storage/../school.db',
      '/storage/%2e%2e/school.db',
      '/storage/profil/..%2f..%2fschool.db',
      '/storage/',
    ]) {
      // fetch resolves plain and %2e-encoded dot segments before sending, so those two requests
      // arrive as /school.db. The ..%2f form reaches the server as written. Each must give the
      // same 404 with a JSON error body.
      const res = await fetch(`${suite.server.url}${p}`);
      assert.equal(res.status, 404, p);
      assert.equal(((await res.json()) as { status: string }).status, 'error');
    }
  });

  test('the profile answer keeps its shape after a photo', async () => {
    const res = await suite.api.get('/ortu/profile', { token: suite.token });
    // An exact list of keys: a member added to the answer by accident fails here as well as a
    // missing one.
    assert.deepEqual(keysOf(res.body.data), ['email', 'foto_profil', 'id', 'name', 'no_telepon', 'username']);
  });
});

describe('what an uploaded photo carries', () => {
  const suite = signedIn(SITI);

  // Returns the bytes the server hands out, so the checks below apply to what another person could
  // download, not to some inner state.
  const uploadAndFetch = async (bytes: Buffer): Promise<Buffer> => {
    const res = await suite.api.post(
      '/ortu/profile/update',
      { name: 'Siti Rahmawati', no_telepon: '081298765432', password: '', foto_base64: dataUri(bytes) },
      { token: suite.token },
    );
    assert.equal(res.status, 200, res.text);
    const foto = (await suite.api.get('/ortu/profile', { token: suite.token })).body.data.foto_profil;
    const served = await fetch(`${suite.server.url}${foto}`);
    assert.equal(served.status, 200);
    return Buffer.from(await served.arrayBuffer());
  };

  test('a JPEG loses its EXIF (GPS, camera) and XMP, and is turned upright', async () => {
    // 40 × 20 pixels, stored sideways: orientation 6 means "turn 90° clockwise to view".
    const left = { r: 200, g: 30, b: 30 };
    // Red on the left, blue on the right. With a single colour, a picture turned the wrong way
    // could not be told from one turned correctly.
    const picture = await sharp({ create: { width: 40, height: 20, channels: 3, background: left } })
      .composite([
        {
          input: await sharp({ create: { width: 20, height: 20, channels: 3, background: '#1e32c8' } })
            .png()
            .toBuffer(),
          left: 20,
          top: 0,
        },
      ])
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'KameraRahasia', Model: 'Z9' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '0/1 1/1 48/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '109/1 19/1 0/1',
        },
      })
      .withXmp(
        '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/" photoshop:City="Lirang-Rahasia"/></rdf:RDF></x:xmpmeta>',
      )
      .toBuffer();
    const sent = await sharp(picture).metadata();
    // Without this check the test would also pass if sharp had written none of the metadata in the
    // first place.
    assert.ok(sent.exif && sent.xmp && sent.orientation === 6, 'the fixture carries all three');

    const served = await uploadAndFetch(picture);
    const meta = await sharp(served).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined);
    assert.equal(meta.xmp, undefined);
    // Searches the raw bytes as well, so traces that sharp's metadata reader does not report would
    // still be found.
    for (const secret of ['KameraRahasia', 'Lirang-Rahasia', 'GPS'])
      assert.ok(!served.includes(secret), `${secret} is gone`);
    // The 40 × 20 picture comes out as 20 × 40: with the orientation tag gone, the pixels
    // themselves have to be turned.
    assert.deepEqual([meta.width, meta.height], [20, 40], 'upright');
    // rotate() without an angle follows the orientation tag, which gives the upright reference.
    // That reference is itself encoded again, so the tolerance is 40 and not the usual 12.
    assertLooksLike(await pixelsOf(served), await pixelsOf(await sharp(picture).rotate().toBuffer()), 40);
  });

  test('a PNG loses its text chunks and keeps every pixel', async () => {
    // Noise gives neighbouring pixels different values, so any scaling or lossy step would show in
    // the exact comparison below.
    const picture = withTextChunk(await noisePng(24), 'Comment', 'Diambil di Jl. Melati 7, Lirang');
    // Confirms that the text can be found in the file sent; otherwise its absence afterwards would
    // mean nothing.
    assert.ok(picture.includes('Jl. Melati'));
    const served = await uploadAndFetch(picture);
    assert.ok(!served.includes('Melati'));
    assert.ok(!served.includes('tEXt'));
    assert.deepEqual(await pixelsOf(served), await pixelsOf(picture));
  });
});

describe('after a crash during uploads', () => {
  test('half-written files and files without a row are removed at the next start; photos in use stay', async () => {
    // Both servers get this folder, so the second one finds the database and the photos of the
    // first.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-'));
    try {
      const first = await startTestServer({ dir });
      const api = client(first.url);
      const { token } = await api.signIn(BUDI);
      const res = await api.post(
        '/ortu/profile/update',
        { name: 'Budi Santoso', no_telepon: '081234567890', password: '', foto_base64: dataUri(PNG_1PX) },
        { token },
      );
      assert.equal(res.status, 200, res.text);
      const kept = (await api.get('/ortu/profile', { token })).body.data.foto_profil as string;
      // Closes the first server before the leftovers are planted, so that only the second start
      // can deal with them.
      await first.close();

      // What kill -9 leaves: a file being written, and one renamed before its row was committed.
      const photoDir = path.join(dir, 'storage', 'profil');
      // A leading dot and the ending .tmp mark a file still being written; the orphan below has a
      // finished name but no row in the database.
      const partial = `.${'1'.repeat(32)}.jpg.tmp`;
      const orphan = `${'2'.repeat(32)}.png`;
      fs.writeFileSync(path.join(photoDir, partial), JPEG_1PX.subarray(0, 10));
      fs.writeFileSync(path.join(photoDir, orphan), PNG_1PX);
      // Fits neither pattern, so the clean-up has to leave it alone.
      fs.writeFileSync(path.join(photoDir, 'CATATAN.txt'), 'bukan milik server');

      const second = await startTestServer({ dir });
      // Both lists are sorted, because the order in which a folder is read is not guaranteed. Two
      // of the four files remain: the photo in use and the foreign note.
      assert.deepEqual(filesIn(photoDir).sort(), ['CATATAN.txt', path.basename(kept)].sort());
      assert.equal((await fetch(`${second.url}${kept}`)).status, 200);
      // Rows hold the path below /storage/, such as profil/<32 digits>.png, so the prefix is cut
      // from the public path before comparing.
      assert.deepEqual(queryDb(second.dbPath, 'SELECT path FROM stored_files'), [
        { path: kept.slice('/storage/'.length) },
      ]);
      await second.close();
    } finally {
      // Runs after a failed assertion too; force keeps a folder that is already gone from raising
      // an error of its own.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
