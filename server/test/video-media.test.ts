/*
 * Checks how stored videos are served when the URL carries a processing suffix: playing, taking a
 * snapshot, or something unsupported. Files are written straight into the server's store during
 * setup and then read back through /oss/ under the same key. An undecodable video covers the cases
 * that must work without a decoder, and a real clip is added only where ffmpeg is available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ffmpegAvailable, makeClip } from '../src/media/video';
import { makeServer, type TestServer } from './helpers';

/**
 * The suffix asks for a conversion, but the tests expect the stored bytes back unchanged as
 * video/mp4.
 */
const PLAY =
  '?x-oss-async-process=video/convert,ss_10000,t_60000,f_ts,vcodec_h264,vb_1000000,acodec_mp3,ab_100000/segment,f_hls,t_10000|sys/saveas,b_b3V0YnVja2V0,o_b3V0b2JqcHJlZml4LnthdXRvZXh0fQ/notify,topic_QXVkaW9Db252ZXJ0';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,m_fast,ar_auto';
/**
 * Appended to SNAPSHOT, this puts a second question mark in the URL. Only the first one starts the
 * query, so the server receives the rest as part of the snapshot parameter's value and must still
 * find the WebP request in it.
 */
const WEBP = '?x-oss-process=image/format,webp';

/** The first bytes of an MP4 that no decoder can read: still a stored video. */
const BROKEN_MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom\0\0\0\0isomavc1', 'latin1'),
  Buffer.alloc(200, 7),
]);

describe('stored videos', () => {
  let server: TestServer;
  // Stays null when ffmpeg is missing. It is filled in beforeAll, after the tests have been
  // registered, so the clip test has to look at it while running.
  let clip: Buffer | null = null;

  beforeAll(async () => {
    server = await makeServer();
    server.app.ctx.store.write('zelvane-videos/test/broken.mp4', BROKEN_MP4);
    server.app.ctx.store.write(
      'zelvane-images/test/still.jpg',
      await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#f0a' },
      })
        .jpeg()
        .toBuffer(),
    );
    if (await ffmpegAvailable()) {
      clip = await makeClip({
        seconds: 1,
        colours: ['0x112233', '0x445566', '0x778899'],
        toneHz: 220,
      });
      server.app.ctx.store.write('zelvane-videos/test/clip.mp4', clip);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  const read = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `/oss/${url}`, headers });

  it('the play suffix answers the stored bytes, by range', async () => {
    const whole = await read(`zelvane-videos/test/broken.mp4${PLAY}`);
    expect([whole.statusCode, whole.headers['content-type']]).toEqual([200, 'video/mp4']);
    expect(whole.rawPayload.equals(BROKEN_MP4)).toBe(true);
    // Ranges include both ends, so 4-11 is eight bytes. They follow the four-byte length field and
    // spell ftypisom.
    const part = await read(`zelvane-videos/test/broken.mp4${PLAY}`, { range: 'bytes=4-11' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${BROKEN_MP4.length}`);
    expect(part.rawPayload.toString('latin1')).toBe('ftypisom');
  });

  it.each<[string, string, string]>([
    ['the snapshot suffix', SNAPSHOT, 'jpeg'],
    ['the snapshot suffix with the loader’s WebP suffix after it', SNAPSHOT + WEBP, 'webp'],
  ])('%s answers an image even for a video no decoder reads', async (_name, suffix, format) => {
    const res = await read(`zelvane-videos/test/broken.mp4${suffix}`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, `image/${format}`]);
    // Sharp detects the format from the bytes themselves, so a JPEG merely labelled as WebP would
    // fail here.
    expect((await sharp(res.rawPayload).metadata()).format).toBe(format);
  });

  it('the snapshot of a real clip is its first frame at the clip’s size', async () => {
    // Asserting that ffmpeg is absent keeps a null clip from passing for another reason.
    if (clip === null) {
      // Without ffmpeg the still drawn in its place is what the previous test checks.
      expect(await ffmpegAvailable()).toBe(false);
      return;
    }
    // No size is given to makeClip in the setup, so 270 by 480 is its own default; changing it
    // there means changing it here.
    const res = await read(`zelvane-videos/test/clip.mp4${SNAPSHOT}${WEBP}`);
    const meta = await sharp(res.rawPayload).metadata();
    expect([res.statusCode, meta.format, meta.width, meta.height]).toEqual([200, 'webp', 270, 480]);
  });

  // Here the refusal is a real HTTP 400, not an envelope under status 200.
  it('a video suffix on an image is refused, an unknown async process too', async () => {
    expect((await read(`zelvane-images/test/still.jpg${SNAPSHOT}`)).statusCode).toBe(400);
    expect((await read(`zelvane-images/test/still.jpg${PLAY}`)).statusCode).toBe(400);
    expect(
      (await read('zelvane-videos/test/broken.mp4?x-oss-async-process=other')).statusCode,
    ).toBe(400);
  });
});
