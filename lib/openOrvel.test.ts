/*
 * Checks that openOrvel hands the opener the origin and path joined as they stand, and that the
 * opener's rejection becomes the caller's. Each case queues one opener result before its call.
 */
import { openOrvel } from './openOrvel';
import { openUrl } from './platform/urlOpener';

// the operating system's URL opener is the one thing that cannot run here
jest.mock('./platform/urlOpener', () => ({ openUrl: jest.fn() }));
const opener = jest.mocked(openUrl);

describe('openOrvel', () => {
  it('joins the web origin and the path', async () => {
    opener.mockResolvedValueOnce();
    await openOrvel('/premium', 'https://orvel.test');
    expect(opener).toHaveBeenCalledWith('https://orvel.test/premium');
  });

  it('passes the opener failure on', async () => {
    opener.mockRejectedValueOnce(new Error('no handler'));
    await expect(openOrvel('/premium', 'https://orvel.test')).rejects.toThrow('no handler');
  });
});
