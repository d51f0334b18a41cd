/*
 * Decides on each focus whether a visitor goes on to History or sees the welcome page. The focus
 * handler asks the backend for the user: success navigates, failure turns showLanding on, and
 * until then a blank background is drawn. A skipTokenCheck route param bypasses the check for one
 * arrival. From the welcome, the two buttons lead to Login and to the first onboarding step.
 */
import { startTransition } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import { FooterButton } from '@/components/FooterButton';
import { images } from '@/components/images';
import { NavigationBar } from '@/components/NavigationBar';
import { NavLink, pageBarProps, TitleImage } from '@/components/NavParts';
import { PageFrame } from '@/components/PageFrame';
import { styles } from '@/components/styles';
import { colors, fonts, winSize } from '@/components/theme';
import { FIRST_STEP } from '@/screens/onboarding/steps';
import { Page } from '@/screens/Page';
import Analytics from '@/services/Analytics';
import auth from '@/services/auth';

interface State {
  /**
   * Nothing here sets this back to false: once shown, the welcome stays drawn while later checks
   * run.
   */
  showLanding: boolean;
}

export class Landing extends Page<'Landing', State> {
  override state: State = { showLanding: false };

  /**
   * An arrow property, because Page passes it to addListener unbound and it needs this.
   */
  override _handleFocus = () => {
    // History sends us back here when its reload fails; checking the token again would bounce straight back.
    if (NavigationService.getRouteParam(this, 'skipTokenCheck') === true) {
      // Reset at once, so that the skip holds for one arrival; left at true, every later focus
      // would skip the check too.
      this.props.navigation.setParams({ skipTokenCheck: false });
      this.setState({ showLanding: true });
      return;
    }
    void this._checkToken();
  };

  _checkToken = async () => {
    try {
      // The user it returns is not used; what counts is whether the call succeeds.
      await auth.userInfo();
    } catch {
      // Drawn as a transition, which React does in slices: the welcome content is most of the first page.
      startTransition(() => this.setStateIfMounted({ showLanding: true }));
      return;
    }
    // Outside the try, so that an error thrown while navigating is not taken for a failed token
    // check.
    NavigationService.navigate('History');
  };

  _handleLogin = () => {
    // Not awaited: the page change does not wait for the event to be recorded.
    void Analytics.track('Welcome Screen Sign In Tap');
    NavigationService.navigate('Login');
  };

  _handleCreateAccount = () => {
    void Analytics.track('Welcome Screen Create Account Tap');
    NavigationService.navigate(FIRST_STEP);
  };

  override render() {
    if (!this.state.showLanding) {
      return <View style={local.blank} />;
    }
    return (
      <PageFrame
        navBar={
          <NavigationBar
            {...pageBarProps}
            componentCenter={<TitleImage />}
            componentRight={<NavLink title=" Log in " onPress={this._handleLogin} />}
          />
        }
      >
        <View style={styles.emptyHistoryContainer}>
          <Image source={images.landing} style={local.illustration} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={local.headline} accessibilityRole="header">Beautiful mobile invoicing, free forever.</Text>
          <Text style={styles.description}>Make, send, and track invoices. Create an account to get started.</Text>
        </View>
        <FooterButton label="CREATE A NEW ACCOUNT" onPress={this._handleCreateAccount} />
      </PageFrame>
    );
  }
}

const local = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.bodyBackground },
  // As wide as the picture is drawn (it is square), so its box keeps the picture's proportions.
  illustration: { width: 0.5 * winSize.width, height: 0.5 * winSize.width },
  headline: {
    fontFamily: fonts.semiBold,
    fontSize: 22,
    color: colors.formTitle,
    textAlign: 'center',
    marginHorizontal: 0.08 * winSize.width,
    marginTop: 20,
  },
});
