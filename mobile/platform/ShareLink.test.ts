/*
 * Runs shareLink against a spied share sheet that first accepts and then rejects, to pin that a
 * failure comes back as an outcome word.
 */
import { Share } from 'react-native';
import { shareLink } from './ShareLink';

test('on the device, the link goes to the share sheet, as the message Android shares and the url iOS shares', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: Share.sharedAction });
  await expect(shareLink('https://pay.example/i/t', 'Invoice 7')).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith({ message: 'https://pay.example/i/t', url: 'https://pay.example/i/t', title: 'Invoice 7' }, expect.anything());
  share.mockRejectedValueOnce(new Error('no activity'));
  // Silences the failure that shareLink logs before it returns 'failed'.
  jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  await expect(shareLink('https://pay.example/i/t', 'Invoice 7')).resolves.toBe('failed');
});
