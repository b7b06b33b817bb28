import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  BUDI,
  client,
  count,
  dataUri,
  JPEG_1PX,
  keysOf,
  PASSWORD,
  PNG_1PX,
  SITI,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers';

const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

describe('the parent profile', () => {
  let server: TestServer;
  let api: Client;
  let token: string;
  const profile = async (as = token): Promise<any> => {
    const res = await api.get('/ortu/profile', { token: as });
    assert.equal(res.status, 200, res.text);
    return res.body.data;
  };
  const update = (body: unknown, as = token) => api.post('/ortu/profile/update', body, { token: as });

  before(async () => {
    server = await startTestServer();
    api = client(server.url);
    ({ token } = await api.signIn(SITI));
  });
  after(() => server.close());

  test('shows the account with the members the app reads', async () => {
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
    assert.deepEqual([p.name, p.no_telepon], ['Siti Rahmawati, S.E.', '081298765433']);

    assert.equal((await update({ name: 'Siti Rahmawati', no_telepon: '', password: '' })).status, 200);
    assert.equal((await profile()).no_telepon, null);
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
    assert.equal((await api.login(SITI, PASSWORD)).status, 200, 'old password still works');

    const other = await api.signIn(SITI);
    const res = await update({
      name: 'Siti Rahmawati',
      no_telepon: '081298765432',
      password: '  sandiBaru99  ',
    });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual((await api.login(SITI, PASSWORD)).body.status, 'error', 'old password refused');
    assert.equal(
      (await api.login(SITI, 'sandiBaru99')).status,
      200,
      'new password, trimmed as the app sends it',
    );
    assert.equal(
      (await api.get('/ortu/profile', { token: other.token })).status,
      401,
      'the other device is signed out',
    );
    assert.equal((await api.get('/ortu/profile', { token })).status, 200, 'this device stays signed in');
  });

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
  ];
  for (const [label, body, status, message] of invalid) {
    test(`refuses ${label} (${status}) and changes nothing`, async () => {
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
  let server: TestServer;
  let api: Client;
  let token: string;
  let photoDir: string;
  let files: number;
  const base = { name: 'Budi Santoso', no_telepon: '081234567890', password: '' };
  const upload = (foto_base64: string) =>
    api.post('/ortu/profile/update', { ...base, foto_base64 }, { token });
  const photoPath = async (): Promise<string | null> =>
    (await api.get('/ortu/profile', { token })).body.data.foto_profil;

  before(async () => {
    server = await startTestServer();
    api = client(server.url);
    ({ token } = await api.signIn(BUDI));
    photoDir = path.join(server.storageDir, 'profil');
  });
  after(() => server.close());
  beforeEach(() => {
    files = count(server.dbPath, 'stored_files');
  });

  test('a real PNG is stored under a random name and served from /storage/ with its type', async () => {
    // The app declares every photo as JPEG; the bytes decide.
    const res = await upload(dataUri(PNG_1PX));
    assert.equal(res.status, 200, res.text);
    const foto = await photoPath();
    assert.match(foto ?? '', /^\/storage\/profil\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${server.url}${foto}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG_1PX);
  });

  test('a new JPEG replaces the old photo, whose file is removed', async () => {
    const old = await photoPath();
    assert.ok(old);
    const res = await upload(dataUri(JPEG_1PX));
    assert.equal(res.status, 200, res.text);
    const foto = await photoPath();
    assert.match(foto ?? '', /^\/storage\/profil\/[0-9a-f]{32}\.jpg$/);
    assert.notEqual(foto, old);
    const served = await fetch(`${server.url}${foto}`);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG_1PX);
    assert.equal((await fetch(`${server.url}${old}`)).status, 404);
    assert.deepEqual(filesIn(photoDir), [path.basename(foto!)]);
  });

  const notImages: [string, string][] = [
    ['text declared as an image', dataUri(Buffer.from('bukan gambar, hanya teks biasa'))],
    ['an HTML page', dataUri(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['a GIF', dataUri(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'))],
    ['a truncated PNG signature', dataUri(PNG_1PX.subarray(0, 6))],
    ['an empty payload', 'data:image/jpeg;base64,'],
    ['no data URI', PNG_1PX.toString('base64')],
    ['a non-image type', `data:text/html;base64,${PNG_1PX.toString('base64')}`],
    ['broken Base64', 'data:image/png;base64,iVBO$$$RwKGgo='],
  ];
  for (const [label, foto] of notImages) {
    test(`refuses ${label} with 400 and stores nothing`, async () => {
      const current = await photoPath();
      const onDisk = filesIn(photoDir);
      const res = await upload(foto);
      assert.equal(res.status, 400, res.text);
      assert.deepEqual(res.body, { status: 'error', message: 'File foto tidak valid.' });
      assert.equal(await photoPath(), current);
      assert.deepEqual(filesIn(photoDir), onDisk);
      assert.equal(count(server.dbPath, 'stored_files'), files);
    });
  }

  test('refuses a photo over 8 MB with 413 and stores nothing', async () => {
    const big = Buffer.alloc(8 * 1024 * 1024 + 1024, 0);
    PNG_1PX.copy(big);
    const res = await upload(dataUri(big));
    assert.equal(res.status, 413, res.text);
    assert.deepEqual(res.body, { status: 'error', message: 'Ukuran foto terlalu besar (maks. 8 MB).' });
    assert.equal(count(server.dbPath, 'stored_files'), files);
  });

  test('a body over the upload limit is refused before it is read', async () => {
    const res = await api.post(
      '/ortu/profile/update',
      `{"name":"x","foto_base64":"${'A'.repeat(13 * 1024 * 1024)}"}`,
      { token, raw: true },
    );
    assert.equal(res.status, 413);
    assert.deepEqual(res.body, { status: 'error', message: 'Ukuran foto terlalu besar (maks. 8 MB).' });
  });

  test('only files the server wrote are served', async () => {
    fs.writeFileSync(path.join(server.storageDir, 'secret.txt'), 'rahasia');
    fs.writeFileSync(path.join(photoDir, `${'a'.repeat(32)}.png`), PNG_1PX);
    for (const p of [
      '/storage/secret.txt',
      `/storage/profil/${'a'.repeat(32)}.png`,
      '/storage/../school.db',
      '/storage/%2e%2e/school.db',
      '/storage/profil/..%2f..%2fschool.db',
      '/storage/',
    ]) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 404, p);
      assert.equal(((await res.json()) as { status: string }).status, 'error');
    }
  });

  test('the profile answer keeps its shape after a photo', async () => {
    const res = await api.get('/ortu/profile', { token });
    assert.deepEqual(keysOf(res.body.data), ['email', 'foto_profil', 'id', 'name', 'no_telepon', 'username']);
  });
});
