/*
 * Shows the terms as the last page of the sign-up wizard and turns the answers gathered so far
 * into an account. The personal and business records arrive as route params, are copied into the
 * page's state, and either travel back to the last step or are shaped into one request body on
 * agreement. Agreeing runs a fixed chain: sign up, log in with the same credentials, load the
 * user's info, then open the history page. While that chain runs, a single flag in the state shows
 * the overlay and disables the agree button. The legal text comes from a static table and is drawn
 * section by section.
 */
import { BUSINESS_KEYS } from '@paperwing/contract/fields';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackButtonGuard } from '@/components/BackButtonGuard';
import { Button } from '@/components/Button';
import { CheckBox } from '@/components/CheckBox';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { NavigationBar } from '@/components/NavigationBar';
import { BackArrow, NavTitle, pageBarProps } from '@/components/NavParts';
import { PageFrame } from '@/components/PageFrame';
import { styles } from '@/components/styles';
import { colors, fonts, typeSize, W } from '@/components/theme';
import { describeError } from '@/logic/describeError';
import Formatter from '@/logic/Formatter';
import type { Business, NewUser, PersonalDetails } from '@/models';
import { Page } from '@/screens/Page';
import Analytics from '@/services/Analytics';
import auth from '@/services/auth';
import { LAST_STEP } from './steps';
import { EARLY_ACCESS, TERMS_DATE, TERMS_SECTIONS, TERMS_TITLE, type TermsSection } from './termsContent';

/**
 * The two records are carried unchanged by this page; user input here alters just the tick. The
 * activity flag is true from the moment a sign-up starts until it has failed or finished.
 */
interface State {
  personal: PersonalDetails;
  business: Business;
  waitlist: boolean;
  activity: boolean;
}

/** The ten digits of the personal phone, in whatever form step 3 left it. */
export function personalPhoneForDB(phone: string): string {
  // The phone step applies this same formatter call before it lays the number out for display, so
  // the display form is reduced to its stored form again here.
  return Formatter.phoneForDB(phone);
}

/** The sign-up body: skipped business steps have no key, the name is always there. */
export function newUserFrom(personal: PersonalDetails, business: Business, waitlist: boolean): NewUser {
  // The name is set before the loop because it is sent even when empty, whereas the other keys are
  // left out when they hold no text.
  const sentBusiness: NewUser['business'] = { name: business.name ?? '' };
  for (const key of BUSINESS_KEYS) {
    const value = business[key];
    // A blank field may be undefined or an empty string, and both are dropped. For example, {
    // name: 'Acme', address1: '', city: 'Portland' } becomes { name: 'Acme', city: 'Portland' }.
    // The name is passed over since it was set above.
    if (key !== 'name' && value !== undefined && value !== '') sentBusiness[key] = value;
  }
  // Missing personal details become empty strings, so the body has the same keys whatever was
  // filled in. The password goes out exactly as typed, while the email is lower-cased. The
  // password confirmation is not copied: it serves the wizard's own check.
  return {
    email: (personal.email ?? '').toLowerCase(),
    password: personal.password ?? '',
    firstName: personal.firstName ?? '',
    lastName: personal.lastName ?? '',
    phone: personalPhoneForDB(personal.phone ?? ''),
    business: sentBusiness,
    waitlist,
  };
}

export class Terms extends Page<'Terms', State> {
  constructor(props: PageProps<'Terms'>) {
    super(props);
    // The params may be absent, so each value has its own fallback. The tick falls back with ??
    // and not ||, because a stored false is a real choice that || would turn into true again.
    const params = NavigationService.getRouteParam(this);
    // The box opens ticked, or as the user left it before going back.
    this.state = {
      personal: params?.personal ?? {},
      business: params?.business ?? {},
      waitlist: params?.waitlist ?? true,
      activity: false,
    };
  }

  _handleBack = () => {
    const { personal, business, waitlist } = this.state;
    // All three values go along, since this page's state is not shared with the steps. The tick is
    // passed under the same param name that the constructor reads.
    NavigationService.navigate(LAST_STEP, { business, personal, waitlist });
  };

  /**
   * Rejecting discards nothing: it takes the same way back as the arrow, with the data intact, and
   * differs from it just by the event.
   */
  _handleReject = () => {
    this._handleBack();
    void Analytics.track('Onboarding T&C Reject Tap');
  };

  _handleAgree = () => {
    // An async method runs synchronously up to its first await, so the sign-up call has already
    // been issued when this line returns and the event below is tracked. The promise can be
    // dropped because the method catches failed requests itself.
    void this._handleSubmit();
    // Sent while the sign-up request is still out.
    void Analytics.track('Onboarding T&C Agree Tap');
  };

  _toggleWaitlist = () => {
    // The updater form reads the latest state, so two quick taps give true, false, true even when
    // React batches them.
    this.setState((state) => ({ waitlist: !state.waitlist }));
  };

  /**
   * Runs the whole chain from agreement to the history page. Each exit after the overlay is raised
   * must lower it again, or the agree button would stay disabled. The state is read once at the
   * start, so a later change of the tick does not reach a request already under way.
   */
  _handleSubmit = async () => {
    const { personal, business, waitlist } = this.state;
    // The early access is the user's choice, sent with the account; it is no condition of making one.
    const body = newUserFrom(personal, business, waitlist);
    this.setState({ activity: true });
    // Declared outside the try block because the alias and identify calls further down need the
    // new user's id.
    let user;
    try {
      // Failure comes back in two forms: a rejected promise, handled in the catch, or an empty
      // result, handled after it. Neither goes on to the login.
      user = await auth.signup(body);
    } catch (error) {
      console.warn(`Sign-up request failed: ${describeError(error)}`);
      this._lowerOverlay();
      return;
    }
    if (!user) {
      // ApiClient has shown the error alert; no account, so nothing more to do.
      this._lowerOverlay();
      return;
    }
    // A separate try block, because from here on the account exists: a failure now is one of
    // signing in and is logged as such.
    try {
      // The id from the sign-up answer is linked first, and identify follows once the login has
      // succeeded. The analytics calls are not awaited, so they do not delay the login.
      void Analytics.alias(user._id);
      void Analytics.flush();
      // Takes the credentials from the body and not from the state, so the email has the same
      // lower-case spelling the account was created with.
      await auth.login(body.email, body.password);
      void Analytics.identify(user._id);
      // Awaited so that the history page opens after this request has completed; if it rejects,
      // the user stays on the terms.
      await auth.userInfo();
    } catch (error) {
      // The account exists but signing in failed; the user may agree again.
      console.warn(`Signing in after sign-up failed: ${describeError(error)}`);
      this._lowerOverlay();
      return;
    }
    this._lowerOverlay();
    NavigationService.navigate('History');
  };

  /**
   * Callers get here after an await, when the page may already be gone, hence the mounted check in
   * place of a plain setState.
   */
  private _lowerOverlay() {
    this.setStateIfMounted({ activity: false });
  }

  /**
   * Draws the parts in a fixed order: heading, paragraphs, numbered list, lines. The list and the
   * lines are optional, and an absent one renders nothing. Indexes are good enough as keys because
   * the table is static and its entries are not reordered while the app runs.
   */
  private _renderSection(section: TermsSection, index: number) {
    // The page title is heading level 2, so a section is announced as level 3 and a sub-heading as
    // level 4, which keeps the outline without gaps for screen readers.
    const isSub = section.level === 'sub';
    return (
      <View key={index} style={local.section}>
        <Text style={isSub ? local.subHeading : local.heading} accessibilityRole="header" aria-level={isSub ? 4 : 3}>
          {section.heading}
        </Text>
        {section.paragraphs.map((paragraph, p) => (
          <Text key={p} style={[page.termsText, local.paragraph]}>
            {paragraph}
          </Text>
        ))}
        {section.list?.map((item, n) => (
          <View key={n} style={[page.olItem, local.listItem]}>
            <Text style={[page.olNumber, local.number]}>{`${n + 1}. `}</Text>
            <Text style={[page.olText, page.termsText]}>{item}</Text>
          </View>
        ))}
        {section.lines?.map((line, l) => (
          <Text key={l} style={page.termsText}>
            {line}
          </Text>
        ))}
      </View>
    );
  }

  override render() {
    const { waitlist, activity } = this.state;
    // The arrow and the back-button guard below get the same handler, so leaving either way
    // carries the data to the last step.
    const navBar = (
      <NavigationBar
        {...pageBarProps}
        componentLeft={<BackArrow onPress={this._handleBack} />}
        componentCenter={<NavTitle title="Terms of Service" />}
      />
    );
    // The tick box scrolls with the text, while the button bar sits outside the scroll view and
    // stays in view at any scroll position. The overlay is the last child, after the content it
    // covers.
    return (
      <PageFrame navBar={navBar} guard={<BackButtonGuard onPress={this._handleBack} />}>
        <ScrollView style={styles.termsContainer} contentContainerStyle={styles.termsScrollContainer}>
          <View style={page.terms}>
            <Text style={page.termsTitle} accessibilityRole="header" aria-level={2}>
              {TERMS_TITLE}
            </Text>
            <Text style={[page.termsText, local.paragraph]}>{TERMS_DATE}</Text>
            {TERMS_SECTIONS.map((section, index) => this._renderSection(section, index))}
            <View style={page.agreeBox}>
              <CheckBox
                checked={waitlist}
                onPress={this._toggleWaitlist}
                label={EARLY_ACCESS}
                caption={EARLY_ACCESS}
                captionStyle={[page.termsText, local.boxText]}
              />
            </View>
          </View>
        </ScrollView>
        <View style={local.buttonBar}>
          <Button
            title="Reject"
            variant="outlined"
            onPress={this._handleReject}
            style={[page.agreeButton, local.rejectButton]}
          />
          <Button title="I agree" onPress={this._handleAgree} disabled={activity} style={page.agreeButton} />
        </View>
        <LoadingOverlay visible={activity} />
      </PageFrame>
    );
  }
}

/**
 * In the style arrays above, later entries win. These styles mostly follow the page styles there
 * and adjust them: a list number's width goes from 24 to 30, and a list item's from 0.8 * W to the
 * full width of its container. Both sheets are declared below the class, which works because
 * render reads them after the module has loaded.
 */
const local = StyleSheet.create({
  section: { marginTop: 16 },
  heading: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.formTitle, marginBottom: 8 },
  subHeading: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.sectionHeading, marginBottom: 6 },
  paragraph: { marginBottom: 10 },
  listItem: { width: '100%' },
  // Room for two-digit numbers.
  number: { width: 30, fontSize: 14, lineHeight: 20 },
  boxText: { flexShrink: 1, marginLeft: 6 },
  buttonBar: {
    height: 70,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: colors.panel,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  rejectButton: { borderColor: colors.border, borderWidth: 1 },
});

/** This page's own styles. */
const page = StyleSheet.create({
  terms: {
    width: 0.92 * W,
    paddingVertical: 20,
  },
  termsTitle: {
    fontFamily: fonts.semiBold,
    fontSize: typeSize.xl,
    color: colors.formTitle,
    marginBottom: 10,
  },
  termsText: {
    fontFamily: fonts.regular,
    fontSize: typeSize.s,
    lineHeight: 20,
    color: colors.fieldText,
  },
  olItem: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    width: 0.8 * W,
    marginVertical: 5,
  },
  olNumber: {
    fontFamily: fonts.semiBold,
    fontSize: typeSize.m,
    color: colors.accent,
    width: 24,
  },
  olText: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: typeSize.m,
    color: colors.fieldText,
  },
  agreeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  agreeButton: {
    width: 0.4 * W,
    height: 40,
  },
});
