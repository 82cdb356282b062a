/*
 * Checks attached files from two sides. The first group calls the address builder and the preview
 * rule directly, with no requests. The second runs a FlowDetailController against a test peer and
 * follows its file list through loading, uploading and deleting. Registering the controller sends
 * a flow request and a file request; tests that concern only the files leave the flow request
 * unanswered, since the two loads do not depend on each other.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { setServerAddress } from '../../core/utils/settings';
import { clearToasts, expectToasts } from '../../network/toasts.test-helper';
import { FlowDetailController } from './flow-detail-controller';
import { canPreview } from './flow-file-list';
import { FlowRepository } from './flow-repository';
import { ok, startFlowPeer } from './flow-test-peer';
import type { FlowPeer } from './flow-test-peer';

const flow = { id: 12, type: 'EXPENSE', book: { value: 1, name: 'Daily' }, confirm: true, amount: 3 };
const png = { id: 5, originalName: 'receipt.png', contentType: 'image/png', createTime: 1764331500000 };

describe('file addresses and previews', () => {
  test.each([
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080/api/v1/flow-files/view?id=5&createTime=1764331500000'],
    // The address is used as typed, a trailing "/" included.
    ['https://books.example/', 'https://books.example//api/v1/flow-files/view?id=5&createTime=1764331500000'],
  ])('the view address under %s carries id and creation time and no token', (address, url) => {
    // The server address is a shared setting, so a test sets its own before building. The path
    // starts with a slash and is appended unchanged, which gives the double slash in the second
    // case.
    setServerAddress(address);
    expect(FlowRepository.buildUrl(png)).toBe(url);
  });

  test("the view address carries the file's secret, made safe for a query, when the server sends one", () => {
    setServerAddress('http://10.0.0.2:8080');
    // The plus, slash and equals sign become %2B, %2F and %3D; an unescaped plus could be read as
    // a space by the server.
    expect(FlowRepository.buildUrl({ ...png, viewKey: 'a+b/c=' })).toBe(
      'http://10.0.0.2:8080/api/v1/flow-files/view?id=5&createTime=1764331500000&key=a%2Bb%2Fc%3D',
    );
  });

  test.each([
    ['application/pdf', false],
    ['image/png', true],
    ['image/jpeg', true],
    ['application/pdf; charset=binary', true],
    ['', true],
  ])('a file of type "%s" can be previewed: %s', (contentType, expected) => {
    // canPreview() compares the whole string, so a PDF type with a charset parameter does not
    // match and counts as previewable.
    expect(canPreview({ ...png, contentType })).toBe(expected);
  });
});

describe('FlowDetailController files', () => {
  let peer: FlowPeer;
  let detail: FlowDetailController;

  beforeEach(async () => {
    // Node's fetch cannot stream jsdom's Blob: uploads are built from Node's own FormData and Blob here.
    const nodeForm = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
    // The constructor comes from a form that Node parsed itself, since the global FormData is
    // jsdom's. Both stubs must be in place before uploadFile() builds its body.
    vi.stubGlobal('FormData', nodeForm);
    vi.stubGlobal('Blob', NodeBlob);
    Registry.reset();
    peer = await startFlowPeer();
    detail = Registry.put(new FlowDetailController(12));
  });

  afterEach(async () => {
    await peer.close();
    await clearToasts();
    Registry.reset();
    vi.unstubAllGlobals();
  });

  test('the flow and its files keep their own load states, in either order of arrival', async () => {
    const files = await peer.take('GET balance-flows/12/files');
    const own = await peer.take('GET balance-flows/12');
    files.answer('<html>not json</html>', 500);
    await vi.waitFor(() => expect(detail.filesStatus).toBe(LoadDataStatus.failure));
    // The flow's reply is still held back, so a failed file list must not have moved the flow's
    // state.
    expect(detail.status).toBe(LoadDataStatus.progress);
    own.answer(ok(flow));
    await vi.waitFor(() => expect(detail.status).toBe(LoadDataStatus.success));
    expect(detail.filesStatus).toBe(LoadDataStatus.failure);
  });

  test.each([
    ['not a list', { id: 5 }],
    ['null', null],
  ])('a file list that is %s is the list failure; the files shown before stay', async (_name, data) => {
    (await peer.take('GET balance-flows/12/files')).answer(ok([png]));
    await vi.waitFor(() => expect(detail.files).toHaveLength(1));
    const again = detail.loadFiles();
    // The envelope reports success but the data is no list. getFiles() has to throw on it, since
    // loadFiles() replaces the files once that call returns normally.
    (await peer.take('GET balance-flows/12/files')).answer(ok(data));
    await again;
    expect(detail.filesStatus).toBe(LoadDataStatus.failure);
    expect(detail.files).toEqual([png]);
  });

  test('records without an id are left out; numbers as text are read', async () => {
    // Of three records one survives: the first has no id, the last is no object, and the middle
    // one has its id '7' and its time turned into numbers.
    (await peer.take('GET balance-flows/12/files')).answer(
      ok([{ originalName: 'x' }, { ...png, id: '7', createTime: '1764331500001' }, 'junk']),
    );
    await vi.waitFor(() => expect(detail.filesStatus).toBe(LoadDataStatus.success));
    expect(detail.files).toEqual([{ ...png, id: 7, createTime: 1764331500001 }]);
  });

  test('an upload posts "id" and "file" as image/jpeg under its own name, then lists the files again', async () => {
    (await peer.take('GET balance-flows/12/files')).answer(ok([]));
    // The blob is typed image/png, yet the part is expected as image/jpeg, so the type sent does
    // not follow the blob.
    const blob = new NodeBlob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) as Blob;
    const done = detail.uploadFile({ blob, name: 'IMG_0042.png' });
    await expectToasts({ toasts: [], loading: ['uploading...'] });
    const post = await peer.take('POST balance-flows/12/addFile');
    const received = peer.server.received.find((r) => r.url.endsWith('/addFile'));
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.body).toMatch(/name="id"\r\n\r\n12\r\n/);
    expect(received?.body).toMatch(/name="file"; filename="IMG_0042.png"\r\nContent-Type: image\/jpeg\r\n/);
    post.answer({ success: true, data: null });
    await done;
    (await peer.take('GET balance-flows/12/files')).answer(ok([png]));
    await vi.waitFor(() => expect(detail.files).toEqual([png]));
    await expectToasts({ toasts: [], loading: [] });
  });

  test("a refused upload shows the server's reason and it stays; the list is not asked again", async () => {
    (await peer.take('GET balance-flows/12/files')).answer(ok([png]));
    const done = detail.uploadFile({ blob: new NodeBlob(['x']) as Blob, name: 'big.jpg' });
    (await peer.take('POST balance-flows/12/addFile')).answer(
      { success: false, message: 'The file is larger than 10240 KiB', showType: 2 },
      413,
    );
    await done;
    await expectToasts({ toasts: ['The file is larger than 10240 KiB'], loading: [] });
    // Flow, file list and upload make three; a fourth would be a reload after the refusal.
    expect(peer.count()).toBe(3);
    expect(detail.files).toEqual([png]);
  });

  test('deleting a file sends DELETE flow-files/id and lists the files again', async () => {
    (await peer.take('GET balance-flows/12/files')).answer(ok([png]));
    const done = detail.deleteFile(5);
    (await peer.take('DELETE flow-files/5')).answer({ success: true, message: 'Deleted', showType: 4 });
    await done;
    (await peer.take('GET balance-flows/12/files')).answer(ok([]));
    await vi.waitFor(() => expect(detail.files).toEqual([]));
    // deleteFile() leaves its loading toast to the reply: the server's message takes its place,
    // which is why loading ends up empty.
    await expectToasts({ toasts: ['Deleted'], loading: [] });
  });
});
