/*
 * Completes a password reset with the code sent to the phone, and can ask for another code. The
 * address arrives as a route parameter and is fixed when the page is built, while the three
 * entries live in state. Reset and resend both go through `_exclusively`, which shares one flag
 * between them, so neither can start while the other is waiting. A successful reset shows the
 * answer and goes back to Login; any other outcome leaves the page and its entries as they are.
 */
import { PASSWORD_LENGTH } from '@paperwing/contract/fields';
import React from 'react';
import { Image, StyleSheet, Text, type TextInput } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { Button } from '@/components/Button';
import { images } from '@/components/images';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { styles } from '@/components/styles';
import { TextField } from '@/components/TextField';
import { W } from '@/components/theme';
import { describeError } from '@/logic/describeError';
import { ValidationMessages } from '@/logic/ValidationMessages';
import Validator from '@/logic/Validator';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import { Page } from '@/screens/Page';
import { lengthError } from '@/logic/FieldChecks';
import auth from '@/services/auth';
import { resetStyles } from './resetStyles';
import { SignedOutFrame } from './SignedOutFrame';

interface State {
  code: string;
  newPassword: string;
  passwordConfirmation: string;
  /** Undefined until the new password has been tested once. */
  invalidPassword?: boolean;
  differentPasswords: boolean;
  /** A reset or a new code is being asked for: both buttons take the disabled look. */
  requesting: boolean;
}

export class PasswordResetForm extends Page<'PasswordResetForm', State> {
  override state: State = {
    code: '',
    newPassword: '',
    passwordConfirmation: '',
    invalidPassword: undefined,
    differentPasswords: false,
    requesting: false,
  };

  // Set at once, so that a second tap before the page redraws sends nothing twice: a second reset would find the
  // code spent and say so after the first one's success.
  private requesting = false;

  /**
   * These refs let Return walk down the form, from the code to the new password and then to the
   * confirmation. With `?.`, a field that is not mounted is simply not focused.
   */
  private newPasswordField = React.createRef<TextInput>();
  private confirmationField = React.createRef<TextInput>();

  /** The address in lower case, as PasswordReset passed it. */
  private readonly email: string;

  constructor(props: PageProps<'PasswordResetForm'>) {
    super(props);
    const email = NavigationService.getRouteParam(this, 'email');
    // A missing or non-text parameter becomes an empty string, so the service calls below always
    // pass a string.
    this.email = typeof email === 'string' ? email : '';
  }

  _handleBack = () => {
    hideKeyboard();
    NavigationService.navigate('Login', { wentBack: true });
  };

  _handleCodeChange = (code: string) => {
    this.setState({ code });
  };

  _handleNewPasswordChange = (newPassword: string) => {
    // After "abcdefg" has failed, typing "h" retests and clears the error in the same update as
    // the text. Before the first test only the text is stored, so no error appears while the user
    // is still typing.
    this.setState((state) =>
      state.invalidPassword === true ? { newPassword, invalidPassword: !Validator.password(newPassword) } : { newPassword },
    );
  };

  _handleNewPasswordBlur = () => {
    this.setState((state) => ({ invalidPassword: !Validator.password(state.newPassword) }));
  };

  _handleConfirmationChange = (passwordConfirmation: string) => {
    // The mismatch flag describes the entries as they were at the last press, so it is dropped as
    // soon as the confirmation changes, whether or not the two now agree.
    this.setState({ passwordConfirmation, differentPasswords: false });
  };

  /** Runs one request at a time; taps while one is out do nothing. */
  async _exclusively(request: () => Promise<void>): Promise<void> {
    if (this.requesting) return;
    // Nothing is awaited between the check above and this line, so two calls cannot both get past
    // the check.
    this.requesting = true;
    this.setState({ requesting: true });
    try {
      await request();
    } catch (error) {
      // Whatever `request` throws ends here as an alert, which is why callers need no `catch` of
      // their own.
      showPlainAlert(describeError(error));
    } finally {
      // Released on every outcome; left set, it would make both buttons dead until the page is
      // opened again.
      this.requesting = false;
      this.setStateIfMounted({ requesting: false });
    }
  }

  _handleSubmit = async () => {
    hideKeyboard();
    const { code, newPassword, passwordConfirmation } = this.state;
    // `_exclusively` makes the same check, but it has to come before the comparison too. Otherwise
    // a tap during a request, after the confirmation was edited, would show a mismatch error
    // instead of doing nothing.
    if (this.requesting) return;
    if (newPassword !== passwordConfirmation) {
      this.setState({ differentPasswords: true });
      return;
    }
    await this._exclusively(async () => {
      // Uses the code and password taken at the press, so edits made while the request is out do
      // not reach it.
      const result = await auth.resetPassword(this.email, code, newPassword);
      if (result?.name === 'success') {
        showPlainAlert(result.message);
        NavigationService.navigate('Login', { wentBack: true });
      }
    });
  };

  _handleResend = async () => {
    hideKeyboard();
    await this._exclusively(async () => {
      const result = await auth.requestCode(this.email);
      // Neither the typed code nor the passwords are touched, so the user can go on from where
      // they were.
      if (result?.name === 'success') showPlainAlert(result.message);
    });
  };

  private canReset(): boolean {
    const { code, newPassword, passwordConfirmation, invalidPassword, requesting } = this.state;
    // Gives a message when the password exceeds the maximum and `undefined` otherwise. It is kept
    // apart from `invalidPassword`, which changes only when the password is tested.
    const tooLong = lengthError('Password', newPassword, PASSWORD_LENGTH.max);
    // An untested password counts as acceptable here, since only `true` blocks the button.
    // Differing passwords do not block it either: `_handleSubmit` finds them and shows the error.
    return code !== '' && newPassword !== '' && passwordConfirmation !== '' && invalidPassword !== true && !tooLong && !requesting;
  }

  /** Return in the last field resets as the button does: with the new password checked first, as leaving it would. */
  _handleConfirmationReturn = () => {
    // Tests the password afresh because `invalidPassword` may still be undefined. On failure the
    // error appears under the new password field, although Return was pressed in the confirmation.
    if (!Validator.password(this.state.newPassword)) {
      this.setState({ invalidPassword: true });
      return;
    }
    // Return is not held back by the button's disabled look, so the same conditions are checked
    // here: with the code still empty, for example, nothing is sent.
    if (this.canReset()) void this._handleSubmit();
  };

  override render() {
    const { code, newPassword, passwordConfirmation, invalidPassword, differentPasswords, requesting } = this.state;
    // Worked out on each redraw, so the message appears with the very character that exceeds the
    // limit. In the field below it takes precedence over the message for a password that failed
    // its test.
    const tooLong = lengthError('Password', newPassword, PASSWORD_LENGTH.max);
    const canReset = this.canReset();
    return (
      <SignedOutFrame onBack={this._handleBack}>
        <InvAppScrollView keyboardShouldPersistTaps="handled">
          <Image source={images.reset_pw} style={page.pageLogo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={resetStyles.heading} accessibilityRole="header">
            Reset password
          </Text>
          <Text style={resetStyles.explanation}>We sent a code to your phone. Enter it below.</Text>
          <TextField
            label="Code"
            value={code}
            onChangeText={this._handleCodeChange}
            showCheck={code !== ''}
            checkLabel="Code entered"
            keyboardType="number-pad"
            autoCorrect={false}
            autoComplete="one-time-code"
            returnKeyType="next"
            onSubmitEditing={() => this.newPasswordField.current?.focus()}
          />
          <TextField
            label="New password"
            value={newPassword}
            onChangeText={this._handleNewPasswordChange}
            onBlur={this._handleNewPasswordBlur}
            error={tooLong ?? (invalidPassword === true ? ValidationMessages.passwordLength : undefined)}
            showCheck={newPassword !== '' && invalidPassword === false && tooLong === undefined}
            secureTextEntry
            autoComplete="new-password"
            autoCapitalize="none"
            autoCorrect={false}
            inputRef={this.newPasswordField}
            returnKeyType="next"
            onSubmitEditing={() => this.confirmationField.current?.focus()}
          />
          <TextField
            label="Confirm new password"
            value={passwordConfirmation}
            onChangeText={this._handleConfirmationChange}
            error={differentPasswords ? ValidationMessages.passwordConfirmation : undefined}
            showCheck={passwordConfirmation !== '' && !differentPasswords}
            checkLabel="Confirm new password entered"
            secureTextEntry
            autoComplete="new-password"
            autoCapitalize="none"
            autoCorrect={false}
            inputRef={this.confirmationField}
            returnKeyType="go"
            onSubmitEditing={this._handleConfirmationReturn}
          />
          <Button title="Reset password" onPress={this._handleSubmit} disabled={!canReset} style={styles.floatingButton} />
          <Button
            title="Resend code"
            onPress={this._handleResend}
            disabled={requesting}
            variant="outlined"
            style={[styles.floatingButton, resetStyles.resendButton]}
            textStyle={resetStyles.resendText}
          />
        </InvAppScrollView>
      </SignedOutFrame>
    );
  }
}

/** This page's own styles. */
const page = StyleSheet.create({
  pageLogo: { width: 0.3 * W, height: 0.3 * W },
});
