/*
 * Drives picture picking, uploading and the viewer through an app built on a test platform. A test
 * first queues what the platform will answer (a sheet button, a picture, a server reply), then
 * calls the app, and last reads what the platform recorded. The order matters, because the answer
 * has to be waiting when the app asks for it. Calls that return nothing are followed by a wait
 * before the checks.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePicture, httpOk } from '../platform/double';
import { createTestApp, TEST_IP, type TestApp } from '../testing';
import { type App, createApp } from './app';

let t: TestApp;
let app: App;

beforeEach(() => {
  t = createTestApp();
  app = createApp(t.rt, t.openPage());
});

describe('pictureGet', () => {
  test('cancelling the sheet asks neither camera nor album', async () => {
    const action = vi.fn();
    // -1 is neither 0 nor 1, the two choices `pictureGet` accepts, so it returns before it reaches
    // the picker.
    t.platform.dialogs.nextActionSheet(-1);
    await app.pictureGet(action, true);
    expect(t.platform.dialogs.actionSheets[0]).toEqual({
      title: '添加图片',
      buttons: ['拍照', '相册'],
      cancelTitle: '取消',
    });
    expect(t.platform.picker.picks).toEqual([]);
    expect(action).not.toHaveBeenCalled();
  });

  // The button number is the position in the sheet's `buttons`, so swapping '拍照' and '相册' there
  // would also swap the sources.
  test.each([
    [0, 'camera'],
    [1, 'album'],
  ] as const)('button %i takes a 400 px picture from the %s', async (button, source) => {
    const picture = fakePicture();
    t.platform.dialogs.nextActionSheet(button);
    t.platform.picker.nextPicture(picture);
    const action = vi.fn();
    await app.pictureGet(action, true);
    expect(t.platform.picker.picks).toEqual([{ source, width: 400, asText: true }]);
    // `pictureGet` takes the `ok` flag off the picker's answer, so `action` gets the bare picture.
    expect(action).toHaveBeenCalledWith(picture);
  });

  test('a user who backs out of the picker gets no action', async () => {
    t.platform.dialogs.nextActionSheet(1);
    t.platform.picker.nextPicture(undefined);
    const action = vi.fn();
    await app.pictureGet(action, true);
    expect(action).not.toHaveBeenCalled();
  });

  test('a file that is no readable picture says so and gets no action', async () => {
    t.platform.dialogs.nextActionSheet(1);
    // Unlike backing out, which ends silently, this answer carries a message, and `pictureGet`
    // shows it as a toast.
    t.platform.picker.nextUnreadable();
    const action = vi.fn();
    await app.pictureGet(action, true);
    expect(action).not.toHaveBeenCalled();
    expect(t.platform.dialogs.lastToast).toBe('无法读取该图片');
  });
});

describe('uploadPicture', () => {
  // These are the four kinds the prefix pattern knows; a picture of another kind would be sent
  // with its prefix still on.
  test.each(['jpeg', 'png', 'jpg', 'gif'])(
    'sends the %s picture without its data-address prefix',
    async (kind) => {
      t.platform.http.reply('Api/Common/PostImage', httpOk({ Status: 1, Msg: '', data: 'UploadFile/1.jpg' }));
      const done = vi.fn();
      app.uploadPicture(fakePicture({ base64Data: `data:image/${kind};base64,QUJD` }), done);
      await t.settle();
      // `uploadPicture` hands over only `HeadImg`; `Token` is added further down, in the request
      // layer.
      expect(t.platform.http.requests[0].values).toEqual({ HeadImg: 'QUJD', Token: 'abc' });
      expect(done).toHaveBeenCalledWith('UploadFile/1.jpg');
      expect(app.dealImgUrl('UploadFile/1.jpg')).toBe(`${TEST_IP}UploadFile/1.jpg`);
    },
  );

  test('a refused upload shows the server message and no picture', async () => {
    t.platform.http.reply('Api/Common/PostImage', httpOk({ Status: 0, Msg: '图片格式不支持', data: null }));
    const done = vi.fn();
    app.uploadPicture(fakePicture(), done);
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('图片格式不支持');
    expect(done).not.toHaveBeenCalled();
  });
});

describe('imageOpen', () => {
  const barTitle = () => t.rootOf('picture', 'temporary')?.querySelector('.viewer-title')?.textContent;

  test('a list of one address opens on it without a caption', async () => {
    app.imageOpen(['http://x/a.jpg']);
    await t.until(() => t.platform.photoBrowser.current);
    expect(t.platform.windows.names()).toEqual(['root', 'picture']);
    expect(t.platform.photoBrowser.current?.opts).toMatchObject({
      images: ['http://x/a.jpg'],
      index: 0,
      bgColor: '#000',
    });
    // For a plain list the address itself becomes the entry's title, but `captions` is false, so
    // the bar must stay blank. Waiting for the element first keeps a bar not yet drawn from being
    // mistaken for an empty one.
    const title = await t.until(() => t.rootOf('picture', 'temporary')?.querySelector('.viewer-title'));
    expect(title.textContent).toBe('');
  });

  test('a record opens at its index with captions that follow the swipes; closing closes the window', async () => {
    // The index comes from the record here, as no second argument is given, and being a record is
    // what turns captions on.
    app.imageOpen({
      images: [
        { url: 'a.jpg', title: '第一张' },
        { url: 'b.jpg', title: '第二张' },
      ],
      index: 1,
    });
    await t.until(() => barTitle() === '第二张');
    expect(t.platform.photoBrowser.current?.opts.index).toBe(1);
    t.platform.photoBrowser.swipeTo(0);
    await t.until(() => barTitle() === '第一张');
    t.platform.photoBrowser.userClose();
    expect(t.platform.windows.names()).toEqual(['root']);
  });

  test('the title bar back arrow closes the viewer and its browser', async () => {
    app.imageOpen(['a.jpg']);
    const back = await t.until(() =>
      t.rootOf('picture', 'temporary')?.querySelector<HTMLButtonElement>('.viewer-back'),
    );
    back.click();
    expect(t.platform.windows.names()).toEqual(['root']);
    // Closing the window alone is not enough: the browser opened for it must be closed as well.
    expect(t.platform.photoBrowser.opens[0].isClosed).toBe(true);
  });
});
