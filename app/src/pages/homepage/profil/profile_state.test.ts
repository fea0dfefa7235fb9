/*
 * Runs ProfileState against a real NavigatorState and the shared notificationCenter, while the
 * user service and the sign-out are mocks. The tests drive the public methods and then read what
 * came of them: the state's fields, the navigator's stack, the calls on the mocks and the bar on
 * show. Loading, saving and the e-mail change run on real timers; the logout group switches to
 * fake ones because of its pause. Since notificationCenter outlives a single test, the bars are
 * dismissed after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../platform/errors';
import { NavigatorState } from '../../../platform/navigator';
import { notificationCenter } from '../../../platform/notification_center';
import type { UserService } from '../../../services/user_service';
import { profileDialogs } from './profile_dialogs';
import { ProfileState, type ProfileStateDeps } from './profile_state';

/**
 * The two names the tests need: '/' is where the navigator starts, '/splash' is where
 * performLogout sends the app.
 */
const routes = { '/splash': () => 'splash', '/': () => 'home' };

/**
 * Overrides are spread last, so a given mock replaces the default that resolves. The defaults are
 * built anew for every call, so call counts start at zero.
 */
function fakeService(overrides: Partial<Record<'getProfile' | 'updateProfile', ReturnType<typeof vi.fn>>> = {}) {
  const service = {
    getProfile: vi.fn().mockResolvedValue({ nama: 'Sari', email: 'sari@desa.id' }),
    updateProfile: vi.fn().mockResolvedValue({}),
    ...overrides,
  };
  // The intersection type lets a test call mock methods such as mockResolvedValueOnce and still
  // hand the object over as a UserService.
  return service as typeof service & UserService;
}

/**
 * Deps are spread last and win over the defaults. ProfileState calls createService for every
 * request, so the factory returns the same object each time; otherwise the queued replies and call
 * counts would be split over several mocks.
 */
function setup(deps: Partial<ProfileStateDeps> = {}, service = fakeService()) {
  const navigator = new NavigatorState(routes, '/');
  const auth = { logout: vi.fn().mockResolvedValue(undefined) };
  const state = new ProfileState({ navigator, auth, dialogs: profileDialogs, createService: () => service, ...deps });
  return { state, navigator, auth, service };
}

/**
 * With no bar on show this gives the empty value itself, which lets a test ask for toBeNull. The
 * id is left out because the tests compare with toEqual and cannot know it.
 */
const bottomBar = () =>
  notificationCenter.snackBar && { message: notificationCenter.snackBar.message, color: notificationCenter.snackBar.backgroundColor };
const topBar = () =>
  notificationCenter.flushBar && {
    message: notificationCenter.flushBar.message,
    isError: notificationCenter.flushBar.isError,
    durationMs: notificationCenter.flushBar.durationMs,
  };

// A bar left by one test would otherwise still be there when the next one expects none.
afterEach(() => {
  if (notificationCenter.snackBar) notificationCenter.dismissSnackBar(notificationCenter.snackBar.id);
  if (notificationCenter.flushBar) notificationCenter.dismissFlushBar(notificationCenter.flushBar.id);
});

describe('ProfileState loading and saving', () => {
  it('starts loading and shows the profile once it arrives', async () => {
    const { state } = setup();
    // The flag is true from construction, before any request, so the page can start with its
    // loading view.
    expect(state.isLoading).toBe(true);
    await state.fetchProfile();
    expect(state.isLoading).toBe(false);
    expect(state.profile).toEqual({ nama: 'Sari', email: 'sari@desa.id' });
  });

  it('reports a failed load in the plain red bar and shows no profile', async () => {
    // Without a status the error does not count as the 401 that fetchProfile passes over in
    // silence, so the bar appears even though the text reads 'Unauthenticated.'.
    const { state } = setup({}, fakeService({ getProfile: vi.fn().mockRejectedValue(new ApiException('Unauthenticated.')) }));
    await state.fetchProfile();
    expect(state.isLoading).toBe(false);
    expect(state.profile).toBeNull();
    expect(bottomBar()).toEqual({ message: 'Gagal mengambil profil: Exception: Unauthenticated.', color: '#D32F2F' });
  });

  it('leaves a refused session to the login page it leads to: no bar of its own', async () => {
    // Same message as in the test above, now with status 401: the status decides, not the text.
    const refused = new ApiException('Unauthenticated.', { status: 401, code: 'unauthorized' });
    const { state } = setup({}, fakeService({ getProfile: vi.fn().mockRejectedValue(refused) }));
    await state.fetchProfile();
    expect(state.profile).toBeNull();
    expect(bottomBar()).toBeNull();
  });

  it('saves the fields as typed with the photo, showing its upload, then reloads and reports success in green', async () => {
    const service = fakeService();
    // The first reply serves the load before the edit, the second the reload that saveProfile does
    // after a successful update.
    service.getProfile.mockResolvedValueOnce({ nama: 'Lama' }).mockResolvedValueOnce({ nama: ' Baru ' });
    const { state } = setup({}, service);
    await state.fetchProfile();
    const photo = { name: 'a.jpg', size: 1000 } as never;
    const uploads: unknown[] = [];
    // Added after the first load, so the record starts with the notifications of the save.
    state.addListener(() => uploads.push(state.upload));
    // Reports progress before its promise resolves, as a real upload would: 400 of 1000 bytes.
    service.updateProfile.mockImplementation((_e, _p, _n, _t, watch: { onProgress: (s: number, t: number) => void }) => {
      watch.onProgress(400, 1000);
      return Promise.resolve({});
    });
    await state.saveProfile({ nama: ' Baru ', email: '', telepon: '08', photo });
    // The service takes e-mail, photo, name and phone in that order, unlike the edit object. The
    // name keeps its spaces and the empty e-mail goes out as it is.
    expect(service.updateProfile).toHaveBeenCalledWith(
      '',
      photo,
      ' Baru ',
      '08',
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    // The start of the upload gives 0 of 1000, the progress call 400 of 1000, and its end null.
    // The reload then notifies twice more with null, which the slice cuts off.
    expect(uploads.slice(0, 3)).toEqual([{ sent: 0, total: 1000 }, { sent: 400, total: 1000 }, null]);
    expect(state.profile).toEqual({ nama: ' Baru ' });
    expect(state.isLoading).toBe(false);
    expect(bottomBar()).toEqual({ message: 'Profil berhasil diupdate', color: '#2E7D32' });
  });

  it('"Batal" cancels the photo upload: nothing saved, the page as it was', async () => {
    const service = fakeService();
    // This promise settles only through the abort signal, so the save stays open until
    // cancelUpload is called.
    service.updateProfile.mockImplementation(
      (_e, _p, _n, _t, watch: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          watch.signal.addEventListener('abort', () => reject(new DOMException('cancelled', 'AbortError'))),
        ),
    );
    const { state } = setup({}, service);
    await state.fetchProfile();
    // Not awaited yet: saveProfile runs without a pause up to the updateProfile call, so the
    // upload is set and the abort listener is in place by the next line.
    const saving = state.saveProfile({ nama: 'X', email: '', telepon: '', photo: { name: 'a.jpg', size: 10 } as never });
    expect(state.upload).toEqual({ sent: 0, total: 10 });
    state.cancelUpload();
    await saving;
    expect(state.upload).toBeNull();
    // The one call is the load at the start; a cancelled save returns before the reload.
    expect(service.getProfile).toHaveBeenCalledTimes(1);
    expect(bottomBar()).toEqual({ message: 'Unggahan foto dibatalkan', color: '#D32F2F' });
  });

  it('reports a refused save in red and keeps the old profile', async () => {
    const service = fakeService({ updateProfile: vi.fn().mockRejectedValue(new ApiException('Email sudah terdaftar')) });
    const { state } = setup({}, service);
    await state.fetchProfile();
    await state.saveProfile({ nama: 'X', email: 'dipakai@desa.id', telepon: '', photo: null });
    expect(state.isLoading).toBe(false);
    expect(state.profile).toEqual({ nama: 'Sari', email: 'sari@desa.id' });
    // A refused save does not reload either, so the profile on show is still the one from the
    // first load.
    expect(service.getProfile).toHaveBeenCalledTimes(1);
    expect(bottomBar()).toEqual({ message: 'Gagal update profil: Exception: Email sudah terdaftar', color: '#D32F2F' });
  });

  it('says nothing when the reply lands after the page was closed', async () => {
    // Filled in when getProfile is called, which fetchProfile does before its first pause, so fail
    // is ready once loading has been assigned.
    let fail: () => void = () => {};
    const { state } = setup(
      {},
      fakeService({ getProfile: vi.fn(() => new Promise((_resolve, reject) => (fail = () => reject(new Error('late'))))) }),
    );
    const loading = state.fetchProfile();
    // The page closes while the request is open; plainBar checks disposed before it shows
    // anything.
    state.dispose();
    fail();
    await loading;
    expect(notificationCenter.snackBar).toBeNull();
  });
});

describe('ProfileState logout', () => {
  // performLogout waits 1500 ms on setTimeout; fake timers let the tests step through that pause
  // without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs out behind a spinner, reports success and goes to the splash after 1.5 s', async () => {
    const { state, navigator, auth } = setup();
    let release: () => void = () => {};
    // Holds the sign-out open so that the spinner can be seen on the stack before release is
    // called.
    auth.logout.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const done = state.performLogout();
    expect(navigator.top?.kind).toBe('dialog');
    release();
    // Advancing by 0 ms lets the pending promise steps run: the spinner closes and the bar
    // appears, while the 1500 ms pause has only begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page']);
    expect(topBar()).toEqual({ message: 'Logout berhasil!', isError: false, durationMs: 2000 });
    // 1499 ms is one short of the pause, so the page is still there; the next millisecond
    // completes 1500 and moves the app.
    await vi.advanceTimersByTimeAsync(1499);
    expect(navigator.top?.name).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigator.stack.map((e) => e.name)).toEqual(['/splash']);
  });

  it('stays signed in on the page with a 3-second red bar when sign-out fails', async () => {
    const { state, navigator, auth } = setup();
    auth.logout.mockRejectedValue(new Error('store locked'));
    await state.performLogout();
    // Well past the 1500 ms pause, to show that a failed sign-out leaves no delayed move behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(topBar()).toEqual({ message: 'Logout gagal: Error: store locked', isError: true, durationMs: 3000 });
  });

  it('does not move the app when the page may no longer leave after the pause', async () => {
    // The sign-out itself still happens; the callback is asked after the pause and only holds back
    // the move to the splash.
    const { state, navigator } = setup({ mayLeaveAfterLogout: () => false });
    const done = state.performLogout();
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it.each([
    ['"Batal"', false],
    ['"Logout"', true],
  ])('signs out only after the confirmation: %s', async (_button, answer) => {
    // No sendUnsentAnswers is given, so the state's default sendQueuedAttempts runs. The "Logout"
    // row needs it to report none left, or the second question would be asked.
    const { state, navigator, auth } = setup();
    const done = state.logout();
    expect(navigator.top?.kind).toBe('dialog');
    navigator.pop(answer);
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(auth.logout).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it.each([
    ['all sent', 0, undefined, 1],
    ['some left, "Batal"', 1, false, 0],
    ['some left, "Keluar"', 1, true, 1],
  ])('sends unsent quiz answers first and asks only when some are left: %s', async (_case, left, answer, signOuts) => {
    // The number left is 0 or 1, so it also serves as the expected count of the second question.
    // With 0 left, confirmLogoutWithUnsent is not asked and the row's answer stays undefined.
    const sendUnsentAnswers = vi.fn().mockResolvedValue({ sent: 1 - left, left });
    const confirmLogoutWithUnsent = vi.fn().mockResolvedValue(answer);
    const { state, auth } = setup({
      sendUnsentAnswers,
      dialogs: { ...profileDialogs, confirmLogout: () => Promise.resolve(true), confirmLogoutWithUnsent },
    });
    const done = state.logout();
    // Only the rows that sign out need this, as done then resolves after the pause.
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(sendUnsentAnswers).toHaveBeenCalledTimes(1);
    expect(confirmLogoutWithUnsent).toHaveBeenCalledTimes(left);
    expect(auth.logout).toHaveBeenCalledTimes(signOuts);
  });
});

describe('ProfileState e-mail change', () => {
  it('opens the code page for a newly pending address and reads the profile again after it', async () => {
    const service = fakeService();
    // Three loads in order: before the edit, after the save with the new address pending, and
    // after the code page closes with the address confirmed.
    service.getProfile
      .mockResolvedValueOnce({ email: 'lama@desa.id', pending_email: null })
      .mockResolvedValueOnce({ email: 'lama@desa.id', pending_email: 'baru@desa.id' })
      .mockResolvedValueOnce({ email: 'baru@desa.id', pending_email: null });
    const { state, navigator } = setup({}, service);
    await state.fetchProfile();
    const saved = state.saveProfile({ nama: 'Sari', email: 'baru@desa.id', telepon: '08', photo: null });
    // The save cannot be awaited here, as it finishes only after the code page has closed. The
    // test waits for the second page on the stack instead.
    await vi.waitFor(() => expect(navigator.stack).toHaveLength(2));
    expect(state.pendingEmail).toBe('baru@desa.id');
    navigator.pop(true);
    await saved;
    expect(service.getProfile).toHaveBeenCalledTimes(3);
    expect(state.profile).toEqual({ email: 'baru@desa.id', pending_email: null });
  });

  it('opens no code page when the address stays as it was', async () => {
    const service = fakeService();
    // The address is pending before and after the save. saveProfile compares the two and opens the
    // code page only when they differ.
    service.getProfile.mockResolvedValue({ email: 'lama@desa.id', pending_email: 'baru@desa.id' });
    const { state, navigator } = setup({}, service);
    await state.fetchProfile();
    await state.saveProfile({ nama: 'Sari', email: 'baru@desa.id', telepon: '08', photo: null });
    expect(navigator.stack).toHaveLength(1);
  });
});
