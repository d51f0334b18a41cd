/*
 * Takes an email address and has a code sent to the phone number that belongs to it. Typing and
 * leaving the field keep `email` and `invalidEmail` in state, and these with `requesting` decide
 * whether the button can be pressed. The button and the Return key both end in `_handleSubmit`,
 * which lets one request run at a time. A success opens the dialog, and its Ok button leads on to
 * PasswordResetForm with the address in lower case.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import { Button } from '@/components/Button';
import { images } from '@/components/images';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { ModalDialog } from '@/components/ModalDialog';
import { styles } from '@/components/styles';
import { W } from '@/components/theme';
import { describeError } from '@/logic/describeError';
import Validator from '@/logic/Validator';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import { Page } from '@/screens/Page';
import auth from '@/services/auth';
import { EmailField } from './EmailField';
import { resetStyles } from './resetStyles';
import { SignedOutFrame } from './SignedOutFrame';

interface State {
  email: string;
  /** Undefined until the address has been tested once. */
  invalidEmail?: boolean;
  success: boolean;
  /** The code request is out: the button takes the disabled look. */
  requesting: boolean;
}

export class PasswordReset extends Page<'PasswordReset', State> {
  override state: State = { email: '', invalidEmail: undefined, success: false, requesting: false };
  // Set at once, so that a second tap before the page redraws sends no second code.
  private requesting = false;

  _handleBack = () => {
    hideKeyboard();
    NavigationService.navigate('Login', { wentBack: true });
  };

  _handleEmailChange = (email: string) => {
    // Only an address that already failed is tested while typing, so the error clears but never appears mid-word.
    this.setState((state) => (state.invalidEmail === true ? { email, invalidEmail: !Validator.email(email) } : { email }));
  };

  _handleEmailBlur = () => {
    // Reads the address from the updater's argument, so a keystroke whose update is still pending
    // is included in the test.
    this.setState((state) => ({ invalidEmail: !Validator.email(state.email) }));
  };

  _handleSubmit = async () => {
    if (this.requesting) return;
    // Raised before the first `await`; a later place would let a second call pass the check above
    // while the first one waits.
    this.requesting = true;
    hideKeyboard();
    this.setState({ requesting: true });
    try {
      const result = await auth.requestCode(this.state.email.toLowerCase());
      // Any other answer, `undefined` included, opens no dialog and raises no alert. The user may
      // have left during the wait, hence `setStateIfMounted`.
      if (result?.name === 'success') this.setStateIfMounted({ success: true });
    } catch (error) {
      showPlainAlert(describeError(error));
    } finally {
      // Being in `finally`, this runs after a success, a refusal and a thrown error alike;
      // otherwise one failed request would block every later tap.
      this.requesting = false;
      this.setStateIfMounted({ requesting: false });
    }
  };

  /** Return sends the code as the button does, once the address passes the check leaving the field runs. */
  _handleReturn = () => {
    const { email } = this.state;
    if (!Validator.email(email)) {
      // Return can be pressed before the field was ever left, so the failure is recorded here.
      // That shows the error and makes the following keystrokes retest the address.
      this.setState({ invalidEmail: true });
      return;
    }
    // `void` drops the promise on purpose: `_handleSubmit` catches a failed request itself and
    // shows it as an alert.
    if (!this.state.requesting) void this._handleSubmit();
  };

  _handleOk = () => {
    // Closes the dialog before leaving, so it is not still open if the user comes back to this
    // page.
    this.setState({ success: false });
    NavigationService.navigate('PasswordResetForm', { email: this.state.email.toLowerCase() });
  };

  override render() {
    const { email, invalidEmail, success, requesting } = this.state;
    return (
      <SignedOutFrame onBack={this._handleBack}>
        <InvAppScrollView keyboardShouldPersistTaps="handled">
          <Image source={images.reset_pw} style={page.pwResetLogo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={resetStyles.heading} accessibilityRole="header">
            Password Reset
          </Text>
          <Text style={resetStyles.explanation}>
            Enter your email below and we will send a code to the associated phone number to reset your password
          </Text>
          <EmailField
            value={email}
            invalid={invalidEmail === true}
            onChangeText={this._handleEmailChange}
            onBlur={this._handleEmailBlur}
            autoComplete="email"
            returnKeyType="send"
            onSubmitEditing={this._handleReturn}
          />
          <Button
            title="Send SMS code"
            onPress={this._handleSubmit}
            disabled={email === '' || invalidEmail === true || requesting}
            style={styles.floatingButton}
          />
        </InvAppScrollView>
        <ModalDialog visible={success} animated>
          <View style={resetStyles.dialogBody}>
            <Text style={styles.modalSubtitle}>Reset code sent to your phone!</Text>
            <Button title="Ok" onPress={this._handleOk} style={styles.modalButton} />
          </View>
        </ModalDialog>
      </SignedOutFrame>
    );
  }
}

/** This page's own styles. */
const page = StyleSheet.create({
  // page images
  pwResetLogo: { width: 0.25 * W, height: 0.25 * W },
});
