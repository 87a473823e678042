import { openDialogWhenLoaded, type DialogHandle } from './dialogs';

/** A dialog whose code arrives when the test says so. */
function loadingDialog() {
  const opened = { isOpen: true, close: jest.fn(() => void (opened.isOpen = false)) };
  let arrive: (handle: DialogHandle) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = new Promise<DialogHandle>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return {
    opened,
    load: () => load,
    arrive: () => arrive(opened),
    fail: () => fail(new Error('offline')),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openDialogWhenLoaded', () => {
  test('counts as open while its code loads, and follows the dialog once it has opened', async () => {
    const dialog = loadingDialog();
    const handle = openDialogWhenLoaded(dialog.load);
    expect(handle.isOpen).toBe(true);
    dialog.arrive();
    await settle();
    expect(handle.isOpen).toBe(true);
    // Closed from the dialog's own button.
    dialog.opened.isOpen = false;
    expect(handle.isOpen).toBe(false);
  });

  test.each([
    ['before its code has arrived: the dialog is closed the moment it opens', true],
    ['after it has opened', false],
  ])('closing it %s', async (_case, closeFirst) => {
    const dialog = loadingDialog();
    const handle = openDialogWhenLoaded(dialog.load);
    if (closeFirst) handle.close();
    dialog.arrive();
    await settle();
    if (!closeFirst) handle.close();
    expect(dialog.opened.close).toHaveBeenCalledTimes(1);
    expect(handle.isOpen).toBe(false);
  });

  test('a dialog whose code could not load counts as closed', async () => {
    const dialog = loadingDialog();
    const handle = openDialogWhenLoaded(dialog.load);
    dialog.fail();
    await settle();
    expect(handle.isOpen).toBe(false);
    expect(() => handle.close()).not.toThrow();
  });
});
