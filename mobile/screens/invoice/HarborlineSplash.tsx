/*
 * Draws a full-screen promotion with three ways on: closing it, downloading, and reading more.
 * Each handler records its tap without waiting for analytics and then navigates or opens a link,
 * so slow tracking does not hold up the user. The two links leave the splash in place; dismissing
 * goes to the invoice list.
 */
import { Image, ImageBackground, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import { Button } from '@/components/Button';
import { CloseMark } from '@/components/CloseMark';
import { images } from '@/components/images';
import { colors, fonts, winSize } from '@/components/theme';
import { LINKS } from '@/config';
import { openURL } from '@/platform/Linking';
import { Page } from '@/screens/Page';
import Analytics from '@/services/Analytics';

/** The maker's website, tagged so its analytics can tell visits from this splash. */
export function learnMoreUrl(website: string = LINKS.WEBSITE_URL): string {
  // The fragment is set aside because a query must stand before the '#'. 'page?a=1#top' splits
  // into 'page?a=1' and 'top', and comes back as
  // 'page?a=1&utm_campaign=paperwing_harborline_splash#top'.
  const [base, fragment] = website.split('#', 2);
  // An address that already has a query gets '&'; a second '?' would become part of the last
  // value.
  const separator = base.includes('?') ? '&' : '?';
  const tagged = `${base}${separator}utm_campaign=paperwing_harborline_splash`;
  // Compared with undefined rather than tested for truth, so an address ending in a bare '#' keeps
  // it.
  return fragment === undefined ? tagged : `${tagged}#${fragment}`;
}

/** The promotion shown after every sent invoice; its close mark is the way back to the list. */
export class HarborlineSplash extends Page<'HarborlineSplash'> {
  /**
   * The createdInvoice flag tells the list that the user arrives from a sent invoice, as the
   * chain's own Back does once it is finished.
   */
  _handleDismiss = () => {
    void Analytics.track('Splash Screen Dismiss Tap');
    NavigationService.navigate('History', { createdInvoice: true });
  };

  _handleDownload = async (): Promise<void> => {
    void Analytics.track('Splash Screen Download Tap');
    await openURL(LINKS.DOWNLOAD_URL);
  };

  /**
   * The address is built at the tap from the configured website; a link that does not open leaves
   * a console warning and no message on the screen.
   */
  _handleLearnMore = async (): Promise<void> => {
    void Analytics.track('Splash Screen Learn More Tap');
    if (!(await openURL(learnMoreUrl()))) console.warn('An error occurred');
  };

  /**
   * The styles are defined below the class, which works because render runs after the module has
   * been evaluated.
   */
  override render() {
    return (
      <ImageBackground source={images.harborline_splash_background} style={local.background} resizeMode="cover">
        <View style={local.closeRow}>
          <CloseMark mark="⨯" onPress={this._handleDismiss} style={local.closeButton} markStyle={local.closeMark} />
        </View>
        <View style={local.top}>
          <Image
            source={images.harborline_logo}
            style={local.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Harborline"
          />
          <View style={local.creatorsRow}>
            <Image source={images.app_icon_formatted} style={local.appIcon} resizeMode="contain" />
            <Text style={local.creators}>From the creators of Quotewell</Text>
          </View>
        </View>
        <View style={local.lower}>
          <Text style={local.headline}>The bank account</Text>
          <Text style={local.headline}>built for solo entrepreneurs</Text>
        </View>
        <View style={local.actions}>
          <Button
            title="Free Download"
            onPress={() => void this._handleDownload()}
            style={local.downloadButton}
          />
          <TouchableOpacity
            style={local.learnMore}
            onPress={() => void this._handleLearnMore()}
            accessibilityRole="button"
            accessibilityLabel="Learn More"
          >
            <Text style={local.learnMoreText}>Learn More</Text>
          </TouchableOpacity>
        </View>
      </ImageBackground>
    );
  }
}

/**
 * Read once when the module loads, so the sizes below are fixed from then on. On a window 375
 * wide, 0.8 * W makes the download button 300 wide.
 */
const W = winSize.width;
const H = winSize.height;

/**
 * The automatic top margin of `lower` takes up the free height, which pushes the headline and the
 * buttons to the bottom while the close mark and logo stay at the top.
 */
const local = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', width: W, height: H },
  closeRow: { width: W, alignItems: 'flex-end', paddingTop: 30, paddingRight: 10 },
  closeButton: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center', borderWidth: 0 },
  closeMark: { fontSize: 50, lineHeight: 50, color: colors.white },
  top: { width: W, alignItems: 'center' },
  // The logo's artwork is dark; the splash's background is too, so it is drawn in white.
  logo: { width: 160, height: 30, tintColor: 'white' },
  creatorsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  appIcon: { width: 50, height: 50, marginRight: 10 },
  creators: { fontFamily: fonts.regular, fontSize: 14, color: colors.white },
  lower: { height: 0.32 * H, width: 0.8 * W, justifyContent: 'flex-end', alignItems: 'flex-start', marginTop: 'auto' },
  headline: { fontFamily: fonts.semiBold, fontSize: 32, color: colors.white, textAlign: 'left' },
  actions: { width: W, alignItems: 'center', paddingVertical: 30 },
  downloadButton: { width: 0.8 * W, borderRadius: 25 },
  learnMore: { marginTop: 15, padding: 10 },
  learnMoreText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.white },
});
