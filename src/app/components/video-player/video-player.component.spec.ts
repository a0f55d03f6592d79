/*
 * Checks which player a platform gets and how the request gate holds media segments back until the
 * video element fires play. No dash.js is involved: hand-made requests go straight into the
 * interceptor, and an event dispatched on a detached video element takes the place of the user's
 * tap.
 */
import { DashRequest, metadataUntilPlay, playerKind } from './video-player.component';

describe('playerKind', () => {
  it.each([
    ['android', false, 'dash'],
    ['ios', false, 'hls'],
    ['web', true, 'dash'],
    ['web', false, null],
  ] as const)('%s (Media Source Extensions: %s) plays with %s', (platform, mediaSource, kind) => {
    expect(playerKind(platform, mediaSource)).toBe(kind);
  });
});

describe('metadataUntilPlay', () => {
  const request = (type: string, credentials = 'include'): DashRequest => ({
    credentials,
    customData: { request: { type } },
  });

  async function state(promise: Promise<unknown>): Promise<'done' | 'waiting'> {
    // A fresh symbol equals nothing the promise could resolve to, so a request settled within 10
    // ms reads as done and a held one as waiting. The held promise is left untouched and can be
    // checked again later.
    const waiting = Symbol();
    const result = await Promise.race([
      promise,
      new Promise((resolve) => setTimeout(() => resolve(waiting), 10)),
    ]);
    return result === waiting ? 'waiting' : 'done';
  }

  it('lets the manifest and the initialisation segments through at once, media segments after play', async () => {
    const video = document.createElement('video');
    const intercept = metadataUntilPlay(video);
    expect(await state(intercept(request('MPD')))).toBe('done');
    expect(await state(intercept(request('InitializationSegment')))).toBe('done');
    const media = intercept(request('MediaSegment'));
    expect(await state(media)).toBe('waiting');
    video.dispatchEvent(new Event('play'));
    expect(await state(media)).toBe('done');
    expect(await state(intercept(request('MediaSegment')))).toBe('done');
  });

  it('sends every request without credentials', async () => {
    const intercept = metadataUntilPlay(document.createElement('video'));
    expect((await intercept(request('MPD', 'include'))).credentials).toBe('omit');
  });
});
