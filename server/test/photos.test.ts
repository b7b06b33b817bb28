/*
 * Checks what the server does with uploaded profile photos: how it scales and recolours them,
 * which it refuses for their decoding cost, and how uploads share the server with sign-ins and
 * with each other. Most tests post a data URI to the profile endpoint, and the scaling and colour
 * tests then fetch the stored file and inspect it with sharp. Progressive JPEGs built scan by scan
 * supply files that are small but slow to decode. The last test exercises the work gate directly,
 * without a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { PROFILE_BODY_LIMIT } from '../src/school/photos';
import { Abandoned, WorkGate } from '../src/security/gate';
import {
  AGUS,
  BUDI,
  client,
  count,
  dataUri,
  JPEG_1PX,
  rawSocket,
  signedIn,
  SITI,
  startTestServer,
} from './helpers';
import { progressiveJpeg } from './jpeg';

/**
 * The full answer expected with status 413 by both cost refusals, the one for scans and the one
 * for memory.
 */
const TOO_COMPLEX = {
  status: 'error',
  message: 'Resolusi foto terlalu besar untuk diproses. Silakan pilih foto lain.',
};
/**
 * The members an update carries besides the photo. The empty password leaves the current one in
 * place. The telephone belongs to one parent, so uploads by others have to blank it.
 */
const base = { name: 'Budi Santoso', no_telepon: '081234567890', password: '' };

describe('the stored photo', () => {
  const suite = signedIn(BUDI);

  // Returns the bytes as a visitor would get them: uploads, asks the profile for the photo's path,
  // then fetches that path. What comes back is the server's own encoding, not the picture sent.
  const storedFrom = async (picture: Buffer): Promise<Buffer> => {
    const res = await suite.api.post(
      '/ortu/profile/update',
      { ...base, foto_base64: dataUri(picture) },
      { token: suite.token },
    );
    assert.equal(res.status, 200, res.text);
    const foto = (await suite.api.get('/ortu/profile', { token: suite.token })).body.data.foto_profil;
    return Buffer.from(await (await fetch(`${suite.server.url}${foto}`)).arrayBuffer());
  };
  const picture = (width: number, height: number, kind: 'jpeg' | 'png') => {
    const image = sharp({ create: { width, height, channels: 3, background: '#3c8c50' } });
    return (kind === 'jpeg' ? image.jpeg({ quality: 95 }) : image.png()).toBuffer();
  };

  // Expected sizes come from scaling the longer side to 640: 3000 × 1500 shrinks by 640/3000 to
  // 640 × 320, and 700 × 1400 by 640/1400 to 320 × 640. At 200 × 100 both sides are already below
  // 640, so nothing changes.
  const sizes: [string, number, number, 'jpeg' | 'png', [number, number]][] = [
    ['a camera-sized JPEG fits 640 on its longer side', 3000, 1500, 'jpeg', [640, 320]],
    ['a square stays square', 1500, 1500, 'jpeg', [640, 640]],
    ['a tall PNG keeps its proportions and its format', 700, 1400, 'png', [320, 640]],
    ['a small picture is not enlarged', 200, 100, 'jpeg', [200, 100]],
  ];
  for (const [label, width, height, kind, expected] of sizes) {
    test(label, async () => {
      const meta = await sharp(await storedFrom(await picture(width, height, kind))).metadata();
      assert.deepEqual([meta.width, meta.height, meta.format], [...expected, kind]);
    });
  }

  test("is in sRGB without the sender's colour profile, its colours converted", async () => {
    const colour = { r: 200, g: 60, b: 60 };
    const p3 = await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
      .jpeg({ quality: 100 })
      .withIccProfile('p3')
      .toBuffer();
    // Guards the fixture: if sharp had attached no profile, its absence after the upload would
    // prove nothing.
    assert.ok((await sharp(p3).metadata()).icc, 'the fixture carries its profile');
    const stored = await storedFrom(p3);
    const meta = await sharp(stored).metadata();
    assert.equal(meta.icc, undefined);
    assert.equal(meta.space, 'srgb');
    // The file holds P3's numbers for the colour; stored, it is the same colour in sRGB's.
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // One pixel is enough, because the picture is a single flat colour. Removing the profile
    // without converting would leave P3's numbers here, which read as sRGB are a different colour.
    const [r, g, b] = [data[0]!, data[1]!, data[2]!];
    for (const [got, want] of [
      [r, colour.r],
      [g, colour.g],
      [b, colour.b],
    ])
      assert.ok(Math.abs(got! - want!) <= 4, `${r},${g},${b} is the colour sent`);
  });
});

describe('photos that are cheap to send and dear to decode', () => {
  const suite = signedIn(SITI);
  const upload = (picture: Buffer) =>
    suite.api.post(
      '/ortu/profile/update',
      { name: 'Siti Rahmawati', no_telepon: '', password: '', foto_base64: dataUri(picture) },
      { token: suite.token },
    );

  test('a JPEG with more scans than a camera writes is refused before it is decoded', async () => {
    const files = count(suite.server.dbPath, 'stored_files');
    // 64 × 64 pixels are only 64 blocks, so size cannot be the reason for the refusal. 883 is the
    // most scans the generator can build; the same picture with 10 passes below.
    const res = await upload(progressiveJpeg(64, 64, 883));
    assert.deepEqual([res.status, res.body], [413, TOO_COMPLEX]);
    assert.equal(count(suite.server.dbPath, 'stored_files'), files);
    assert.equal((await upload(progressiveJpeg(64, 64, 10))).status, 200, 'an ordinary progressive JPEG');
  });

  test('a picture whose decoding would hold too much memory is refused', async () => {
    // 36 million pixels stay under the 64 Mi limit on pixels, so it is not that limit that
    // answers. A progressive JPEG makes the decoder keep the coefficients of the whole picture
    // until its last scan.
    const huge = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#808080' } })
      .jpeg({ progressive: true })
      .toBuffer();
    const res = await upload(huge);
    assert.deepEqual([res.status, res.body], [413, TOO_COMPLEX]);
  });
});

describe('photo decoding beside the password checks', () => {
  test('a sign-in is answered while every parent has a photo decoding', async () => {
    // One password check at a time and none waiting: were photos decoded in the same
    // line, the sign-in would find it taken.
    const server = await startTestServer({ hashConcurrency: 1, hashQueue: 0 });
    try {
      const api = client(server.url);
      const tokens: string[] = [];
      // Signs in one after another: with one password check at a time and no waiting places,
      // parallel sign-ins could be turned away.
      for (const parent of [BUDI, SITI, AGUS]) tokens.push((await api.signIn(parent)).token);
      // 4096 × 4096 pixels give 262,144 blocks. At 32,767 blocks a run, each AC scan needs just
      // nine runs, about 19 bytes, yet covers all the blocks, and there are 31 such scans.
      const photo = dataUri(progressiveJpeg(4096, 4096, 32));
      const uploads = Promise.all(
        tokens.map((token) =>
          api.post('/ortu/profile/update', { ...base, no_telepon: '', foto_base64: photo }, { token }),
        ),
      );
      // The uploads are deliberately not awaited yet; the pause gives them time to reach the
      // server before the sign-in starts.
      await new Promise((r) => setTimeout(r, 50));
      const started = performance.now();
      const signIn = await client(server.url, '127.0.0.9').login(BUDI);
      assert.equal(signIn.status, 200, signIn.text);
      assert.ok(performance.now() - started < 3000);
      // Waits for the uploads before the server closes, and shows that the photos really were
      // accepted for decoding and not refused early.
      assert.deepEqual(
        (await uploads).map((u) => u.status),
        [200, 200, 200],
      );
    } finally {
      await server.close();
    }
  });
});

describe('one photo upload per parent at a time', () => {
  const suite = signedIn(BUDI);

  test('a second upload while the first is still arriving gets 429; others are not held', async () => {
    // Trailing blanks are valid JSON, so the padding makes the body long without changing its
    // meaning. It is plain ASCII, so its length in characters is also the Content-Length in bytes.
    const body = JSON.stringify({ ...base, foto_base64: dataUri(JPEG_1PX) }).padEnd(100_000, ' ');
    const first = await rawSocket(suite.server.url);
    // Announces the full 100,000 bytes but sends only the first 1,000, which keeps this upload
    // open for as long as the socket lives.
    first.write(
      'POST /api/v1/ortu/profile/update HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Authorization: Bearer ${suite.token}\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 1000)}`,
    );
    await new Promise((r) => setTimeout(r, 100));

    const second = await suite.api.post('/ortu/profile/update', body, { token: suite.token, raw: true });
    assert.equal(second.status, 429);
    assert.deepEqual(second.body, {
      status: 'error',
      message: 'Foto sebelumnya masih diproses. Silakan coba lagi sebentar lagi.',
    });
    assert.ok(Number(second.headers.get('retry-after')) >= 1);
    const other = await suite.api.signIn(SITI);
    // Blanks the telephone number, because the second parent may not take one that belongs to the
    // first; the refusal would then have nothing to do with the upload.
    assert.equal(
      (
        await suite.api.post('/ortu/profile/update', body.replace('081234567890', ''), {
          token: other.token,
          raw: true,
        })
      ).status,
      200,
    );

    // Dropping the connection must give the parent's place back although the upload was never
    // completed. The pause lets the server notice the closed socket.
    first.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const again = await suite.api.post('/ortu/profile/update', body, { token: suite.token, raw: true });
    assert.equal(again.status, 200, again.text);
  });
});

describe('the profile body cap', () => {
  const suite = signedIn(AGUS);

  test('is just above what the app sends with an 8 MB photo', async () => {
    // 8 MiB become 11,184,812 characters of Base64. The copied JPEG start makes the data begin
    // like a photo, while the rest is filler that cannot be decoded.
    const photo = Buffer.alloc(8 * 1024 * 1024, 1);
    JPEG_1PX.copy(photo);
    const largest = JSON.stringify({
      name: 'Agus Wijaya',
      no_telepon: '',
      password: '',
      foto_base64: dataUri(photo),
    });
    // Bounds the limit from both sides: the largest regular body fits, with less than 8 KiB to
    // spare.
    assert.ok(largest.length < PROFILE_BODY_LIMIT && PROFILE_BODY_LIMIT - largest.length < 8192);
    const taken = await suite.api.post('/ortu/profile/update', largest, { token: suite.token, raw: true });
    assert.notEqual(taken.status, 413, 'the largest photo is read (and then found not to decode)');
    // Cuts off the closing quote and brace, pads inside the photo string and closes it again. The
    // result is exactly PROFILE_BODY_LIMIT + 1 characters, the smallest body that is too long.
    const over = await suite.api.post(
      '/ortu/profile/update',
      largest.slice(0, -2) + ' '.repeat(PROFILE_BODY_LIMIT - largest.length + 1) + '"}',
      { token: suite.token, raw: true },
    );
    assert.equal(over.status, 413);
  });

  // Whitespace makes them large without another member.
  const large = (members: string) => `{"name":"Agus Wijaya","no_telepon":"",${members}${' '.repeat(70_000)}}`;
  // In the first case the B leaves non-zero bits that belong to no byte; the canonical spelling of
  // the same four bytes ends in 4A==. The doubled backslash puts the escape itself into the JSON,
  // so the surrogate appears only when the body is parsed.
  const refusals: [string, string, number, string][] = [
    [
      'Base64 that is not canonical',
      '"password":"","foto_base64":"data:image/jpeg;base64,/9j/4B=="',
      400,
      'File foto tidak valid.',
    ],
    ['a lone surrogate', '"password":"\\ud800"', 422, 'Teks berisi karakter yang tidak valid.'],
    ['a prototype member', '"password":"","__proto__":{"x":1}', 400, 'Format JSON tidak valid.'],
    [
      'a nesting too deep',
      `"password":"","x":${'['.repeat(20)}${']'.repeat(20)}`,
      400,
      'Struktur data JSON terlalu dalam.',
    ],
  ];
  for (const [label, members, status, message] of refusals) {
    test(`a large body with ${label} gets the same answer as a small one`, async () => {
      const res = await suite.api.post('/ortu/profile/update', large(members), {
        token: suite.token,
        raw: true,
      });
      assert.deepEqual([res.status, res.body], [status, { status: 'error', message }]);
    });
  }
});

describe('the photo queue', () => {
  test('work whose client has gone while it waited never runs', async () => {
    // One job runs at a time and the others wait, so the second one below is certain to be queued
    // behind the first.
    const gate = new WorkGate(1, 4);
    let release = (): void => undefined;
    // The job ends only when release is called. The real release is assigned when the job starts,
    // so the gate must start it at once: nothing is awaited before release() below, and the
    // placeholder would end nothing.
    const running = gate.run(() => new Promise<void>((r) => (release = r)));
    const gone = new AbortController();
    let ran = false;
    const waiting = gate.run(async () => {
      ran = true;
    }, gone.signal);
    // Aborts while the slot is still taken. In the opposite order the waiting job could start
    // before its client is gone.
    gone.abort();
    release();
    await running;
    await assert.rejects(waiting, Abandoned);
    assert.equal(ran, false);
    // A further job must still get through, which shows that the abandoned one left no slot
    // occupied.
    await gate.run(async () => undefined);
  });
});
