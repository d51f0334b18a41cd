/*
 * Checks that both openURL versions answer with a boolean instead of rejecting, which lets callers
 * try another link. The device version is driven through a spied Linking.openURL, the browser one
 * through a replaced window.open.
 */
import { Linking } from 'react-native';
import { openURL } from './Linking';
import { openURL as openInBrowser } from './Linking.web';

describe('on the device', () => {
  test('reports true when the system opens the link and false when it cannot', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    open.mockResolvedValueOnce(true);
    await expect(openURL('market://details?id=com.paperwing')).resolves.toBe(true);
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    // openURL logs the error it catches; this keeps that one line out of the test output.
    jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);
    await expect(openURL('market://details?id=com.paperwing')).resolves.toBe(false);
  });
});

describe('in the browser', () => {
  test.each(['market://details?id=com.paperwing', 'itms-apps://apps.apple.com/app/id1'])(
    'a store link (%s) cannot be opened, so callers fall back to the web link',
    async (url) => {
      const open = jest.fn();
      window.open = open;
      await expect(openInBrowser(url)).resolves.toBe(false);
      // The scheme check must refuse the link before window.open is reached.
      expect(open).not.toHaveBeenCalled();
    },
  );

  test('a web link opens in a new tab cut off from this page; a blocked pop-up reports false', async () => {
    // The opener starts as an object, so finding null later proves that openURL cleared it.
    const tab = { opener: {} as unknown };
    window.open = jest.fn(() => tab as Window);
    await expect(openInBrowser('https://paperwing.example/download')).resolves.toBe(true);
    expect(window.open).toHaveBeenCalledWith('https://paperwing.example/download', '_blank');
    expect(tab.opener).toBeNull();
    window.open = jest.fn(() => null);
    await expect(openInBrowser('https://paperwing.example/download')).resolves.toBe(false);
  });
});
