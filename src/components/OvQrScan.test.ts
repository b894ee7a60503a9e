// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError } from '@/core/services/LocaroService';
import { fakeAccount, mountWith, settle } from '../../tests/kit/viewKit';
import OvLocaro from './OvLocaro.vue';
import OvQrScanWeb from './OvQrScanWeb.vue';
import { setQrDetectorFactory } from './qrScan';

/**
 * Stopping the track flips its state to ended, as a real track does, and getTracks hands out the
 * same track on each call, so a test can watch the one the component holds.
 */
function fakeStream() {
  const track = { readyState: 'live', stop: vi.fn(() => void (track.readyState = 'ended')) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('OvQrScanWeb', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The clock is replaced before any mount, so timers the component starts run only when a test
    // advances the time.
    vi.useFakeTimers();
    getUserMedia = vi.fn();
    // Configurable, because this runs before each test and redefining a fixed property with a new
    // value would throw.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
    HTMLMediaElement.prototype.pause = vi.fn();
    // The setter swallows the stream, which is a bare object and no real MediaStream, and the
    // getter reports null whatever was assigned.
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, get: () => null, set: () => undefined });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for the rear camera at 320 by 320 and reports the first code of a picture', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    // The first picture holds no code and later ones hold two, so the test covers both the wait
    // for a code and the choice of the first among several.
    const detect = vi.fn().mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: 'bitcoin:first' }, { rawValue: 'bitcoin:second' }]);
    setQrDetectorFactory(async () => ({ detect }));
    const { wrapper } = mountWith(OvQrScanWeb);
    // Advancing by zero lets the pending promises settle, so the camera request has been made and
    // answered before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'environment', width: { ideal: 320 }, height: { ideal: 320 } } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.emitted('scan')).toBeUndefined();
    // The second second brings a picture with two codes, yet exactly one scan event is expected,
    // carrying the first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.emitted('scan')).toEqual([[{ data: 'bitcoin:first' }]]);
  });

  it('leaves no camera running when it is left before the camera answers', async () => {
    const { stream, track } = fakeStream();
    let answer!: (value: MediaStream) => void;
    // The promise runs its executor at once, so answer is assigned here and the test can decide
    // when the camera responds.
    getUserMedia.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { wrapper } = mountWith(OvQrScanWeb);
    wrapper.unmount();
    // The stream arrives after the unmount, when the unmount hook has already passed, so the
    // component must stop the late stream itself.
    answer(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
  });

  it('goes back when the camera is refused or detection fails', async () => {
    getUserMedia.mockRejectedValue(new Error('NotAllowedError'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = mountWith(OvQrScanWeb).wrapper;
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.emitted('back')).toHaveLength(1);

    // Replaces the refusal for later calls. From here on the camera works and the detector is what
    // fails.
    getUserMedia.mockResolvedValue(fakeStream().stream);
    setQrDetectorFactory(async () => ({ detect: async () => Promise.reject(new Error('broken')) }));
    const failing = mountWith(OvQrScanWeb).wrapper;
    await vi.advanceTimersByTimeAsync(1000);
    // One back event, not one for each failed picture.
    expect(failing.emitted('back')).toHaveLength(1);
  });
});

describe('OvLocaro', () => {
  afterEach(() => vi.restoreAllMocks());

  it('searches at once, ignores "Search again" during a search, and lists users to pick', async () => {
    let release!: (users: unknown[]) => void;
    // The search stays open until release is called, which gives the test a moment to look at the
    // screen during a search.
    const search = vi.fn(() => new Promise<unknown[]>((resolve) => (release = resolve)));
    const account = fakeAccount({ locaro: { search } });
    const { wrapper } = mountWith(OvLocaro, { globals: { $account: account } });
    await settle(1);
    expect(search).toHaveBeenCalledTimes(1);
    // During the search the button is absent altogether, so a second search cannot be started from
    // it.
    expect(wrapper.find('button').exists()).toBe(false);
    release([{ username: 'alice', avatar: 'identicon:1', address: 'ltc1alice' }]);
    await settle();
    // The click emits the address of the user, not the name shown in the list.
    await wrapper.get('.ov-locaro__user').trigger('click');
    expect(wrapper.emitted('select')).toEqual([['ltc1alice']]);
  });

  it('keeps the earlier list quietly when no position can be had', async () => {
    // A missing position is an expected outcome: the screen shows its empty list and offers
    // another search, and nothing reaches the console. The error class is what sets this case
    // apart.
    const search = vi.fn(async () => {
      throw new GeolocationError('Unable to retrieve your location');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = mountWith(OvLocaro, { globals: { $account: fakeAccount({ locaro: { search } }) } });
    await settle();
    expect(wrapper.text()).toContain('No users found nearby.');
    expect(wrapper.text()).toContain('Search again');
    expect(error).not.toHaveBeenCalled();
  });
});
