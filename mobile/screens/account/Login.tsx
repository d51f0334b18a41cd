/*
 * Signs a user in with e-mail and password and moves on to History. Field changes go into state,
 * leaving the address field tests it, and canLogin combines the results to gate both the button
 * and the handler. The handler calls login and then fetches the user; the outcome of the pair
 * decides between navigating and showing an alert. While that runs, activity covers the page and
 * blocks a second attempt.
 */
import React from 'react';
import { Image, StyleSheet, Text, type TextInput } from 'react-native';
import NavigationService from '@/app/NavigationService';
import { Button } from '@/components/Button';
import { images } from '@/components/images';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { styles } from '@/components/styles';
import { colors, fonts, W } from '@/components/theme';
import { TextField } from '@/components/TextField';
import Validator from '@/logic/Validator';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import { Page } from '@/screens/Page';
import auth from '@/services/auth';
import LocalStore from '@/services/LocalStore';
import { EmailField } from './EmailField';
import { SignedOutFrame } from './SignedOutFrame';

interface State {
  email: string;
  password: string;
  /**
   * True from a blur that found the address wrong until the next change. False also covers an
   * address not tested yet.
   */
  invalidEmail: boolean;
  activity: boolean;
}

export class Login extends Page<'Login', State> {
  // An ended session opens Login with the user's e-mail filled in.
  override state: State = {
    email: NavigationService.getRouteParam(this, 'email') ?? '',
    password: '',
    invalidEmail: false,
    activity: false,
  };

  /**
   * Lets the "next" key of the email field move the focus to the password.
   */
  private passwordField = React.createRef<TextInput>();

  /**
   * The state initializer reads the param once, when the page is created; this serves a Login
   * already on the stack that is opened again with an address.
   */
  override _handleFocus = () => {
    const email = NavigationService.getRouteParam(this, 'email');
    // Without a new address, whatever was typed before stays.
    if (!email) return;
    // Used up here, or the next focus would overwrite the user's own typing with the same address.
    this.props.navigation.setParams({ email: undefined });
    this.setState({ email, invalidEmail: false });
  };

  private canLogin(): boolean {
    const { email, password, invalidEmail } = this.state;
    return email !== '' && password !== '' && !invalidEmail && !this.state.activity;
  }

  override componentDidMount() {
    // Page sets mounted and subscribes the focus handler here. Without this call setStateIfMounted
    // would drop its updates and the loading cover would stay up after a login.
    super.componentDidMount();
    hideKeyboard();
  }

  _handleBack = () => {
    NavigationService.navigate('Landing');
  };

  _handleEmailChange = (email: string) => {
    this.setState({ email, invalidEmail: false });
  };

  _handleEmailBlur = () => {
    // The updater form tests the address with any pending change already applied.
    this.setState((state) => ({ invalidEmail: !Validator.email(state.email) }));
  };

  _handlePasswordChange = (password: string) => {
    this.setState({ password });
  };

  _handleLogin = async () => {
    // The keyboard's "go" key comes straight here, past the disabled button, so the condition is
    // checked again.
    if (!this.canLogin()) return;
    hideKeyboard();
    this.setState({ activity: true });
    const { email, password } = this.state;
    try {
      // A refused login does not fail here: it stores its message under "error" and the user fetch then fails.
      await auth.login(email.toLowerCase(), password);
      await auth.userInfo();
    } catch {
      // Uncovers the page before the store is read, and leaves the typed fields as they are for
      // another try.
      this.setStateIfMounted({ activity: false });
      const error = await LocalStore.getItem('error');
      // Nothing stored, an empty text or a value that is not a string gives the general message.
      showPlainAlert(typeof error === 'string' && error !== '' ? error : 'Something went wrong');
      return;
    }
    // Cleared before leaving, so that a Login kept on the stack is not still covered and locked
    // when it is shown again.
    this.setStateIfMounted({ activity: false });
    NavigationService.navigate('History');
  };

  _handleResetPassword = () => {
    hideKeyboard();
    NavigationService.navigate('PasswordReset');
  };

  override render() {
    const { email, password, invalidEmail, activity } = this.state;
    return (
      <SignedOutFrame onBack={this._handleBack}>
        <InvAppScrollView withoutKeyboardOffset contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          <Image source={images.login} style={page.loginLogo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={local.tagline} accessibilityRole="header">Let's get back to business.</Text>
          <EmailField
            value={email}
            invalid={invalidEmail}
            onChangeText={this._handleEmailChange}
            onBlur={this._handleEmailBlur}
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => this.passwordField.current?.focus()}
          />
          <TextField
            label="Password"
            value={password}
            onChangeText={this._handlePasswordChange}
            showCheck={password !== ''}
            checkLabel="Password entered"
            secureTextEntry
            autoComplete="current-password"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="go"
            inputRef={this.passwordField}
            onSubmitEditing={() => void this._handleLogin()}
          />
          <Button title="Log in" onPress={this._handleLogin} disabled={!this.canLogin()} style={styles.floatingButton} />
          <Button
            title="Reset password"
            onPress={this._handleResetPassword}
            variant="outlined"
            style={[styles.floatingButton, local.outlined]}
            textStyle={local.outlinedText}
          />
        </InvAppScrollView>
        <LoadingOverlay visible={activity} />
      </SignedOutFrame>
    );
  }
}

const local = StyleSheet.create({
  content: { backgroundColor: colors.white },
  tagline: {
    fontFamily: fonts.semiBold,
    fontSize: 18,
    color: colors.formTitle,
    textAlign: 'center',
    marginVertical: 10,
  },
  outlined: { borderWidth: 1, borderColor: colors.border, backgroundColor: 'transparent' },
  outlinedText: { color: colors.secondaryText },
});

/** This page's own styles. */
const page = StyleSheet.create({
  loginLogo: { width: 0.6 * W, height: 0.6 * W },
});
