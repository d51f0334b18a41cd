import React from 'react';
import { Image, StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackBarFrame } from '@/components/BackBarFrame';
import { Button } from '@/components/Button';
import { images } from '@/components/images';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { ModalDialog } from '@/components/ModalDialog';
import { NavLink, NavTitle } from '@/components/NavParts';
import { colors, fonts, styles, winSize } from '@/components/styles';
import { TextField } from '@/components/TextField';
import Formatter from '@/logic/Formatter';
import Validator from '@/logic/Validator';
import type { Business, ProfileUpdate } from '@/models';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import { runAfter } from '@/platform/Timer';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import auth from '@/services/auth';
import LocalStore from '@/services/LocalStore';
import { ValidationMessages } from '@/logic/ValidationMessages';

type PersonalKey = 'firstName' | 'lastName' | 'phone' | 'email' | 'password';
type BusinessKey = keyof Business;
type EditModalType = '' | 'business' | 'personal';

/** Labels of the details, personal and business, in page order. */
export const placeholder = {
  personal: {
    firstName: 'First Name',
    lastName: 'Last Name',
    phone: 'Phone Number',
    email: 'Email Address',
    password: 'Password',
  },
  business: {
    name: 'Business Name',
    address1: 'Street Address',
    address2: 'Apartment/Suite',
    city: 'City',
    postal: 'ZIP/Postal Code',
    phone: 'Phone Number',
    country: 'Country',
    taxDetails: 'Tax Numbers',
  },
} as const satisfies { personal: Record<PersonalKey, string>; business: Record<BusinessKey, string> };

const PERSONAL_KEYS = Object.keys(placeholder.personal) as PersonalKey[];
const BUSINESS_KEYS = Object.keys(placeholder.business) as BusinessKey[];

/** Only these personal details go through the plain edit dialog; phone and password have their own. */
type EditablePersonalKey = 'firstName' | 'lastName';

interface State {
  firstName: string;
  lastName: string;
  email: string;
  /** The user's own phone, in display form except while its field is focused. */
  phone: string;
  business: Business;
  editModalShow: boolean;
  editModalField: string;
  editModalType: EditModalType;
  tempEntry?: string;
  activity: boolean;
  passwordChangeModalShow: boolean;
  oldPasswordEntry: string;
  newPasswordEntry: string;
  confirmationPasswordEntry: string;
  invalidPassword: boolean;
  differentPasswords: boolean;
  success: boolean;
  error: boolean;
  updatePhoneModalShow: boolean;
  invalidPhone: boolean;
  deleteWarning: boolean;
}

const blankPasswordEntries = {
  oldPasswordEntry: '',
  newPasswordEntry: '',
  confirmationPasswordEntry: '',
  invalidPassword: false,
  differentPasswords: false,
};

export class Settings extends React.Component<PageProps<'Settings'>, State> {
  override state: State = {
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    business: {},
    editModalShow: false,
    editModalField: '',
    editModalType: '',
    tempEntry: undefined,
    activity: false,
    passwordChangeModalShow: false,
    ...blankPasswordEntries,
    success: false,
    error: false,
    updatePhoneModalShow: false,
    invalidPhone: false,
    deleteWarning: false,
  };

  private mounted = false;

  override componentDidMount() {
    this.mounted = true;
    void this._loadUser();
  }

  override componentWillUnmount() {
    this.mounted = false;
  }

  /** setState that is dropped once the page has left the stack. */
  private setStateIfMounted(patch: Partial<State>) {
    if (this.mounted) this.setState(patch as State);
  }

  _loadUser = async () => {
    try {
      const user = await auth.userInfo();
      if (!user.business) return;
      this.setStateIfMounted({
        firstName: user.firstName ?? '',
        lastName: user.lastName ?? '',
        email: user.email ?? '',
        phone: user.phone ? Formatter.phone(user.phone) : '',
        business: user.business,
      });
    } catch {
      // Without a user the rows simply stay empty.
    }
  };

  _handleBack = () => {
    NavigationService.navigate('History');
  };

  // ---- edit dialog ----

  _openEdit = (key: EditablePersonalKey | BusinessKey, type: 'personal' | 'business') => {
    hideKeyboard();
    const tempEntry =
      type === 'personal' ? this.state[key as EditablePersonalKey] || '' : this.state.business[key as BusinessKey];
    this.setState({ tempEntry, editModalShow: true, editModalField: key, editModalType: type });
  };

  /** Writes a value to the key being edited, in the record its kind names. */
  private writeEditedValue(value: string | undefined) {
    const { editModalType, editModalField } = this.state;
    if (editModalType === 'business') {
      this.setState((state) => ({ business: { ...state.business, [editModalField]: value } }));
    } else if (editModalType === 'personal') {
      this.setState({ [editModalField]: value ?? '' } as Pick<State, EditablePersonalKey>);
    } else {
      showPlainAlert('Invalid Edit Modal Type');
    }
  }

  _handleEditChange = (text: string) => {
    this.writeEditedValue(text);
  };

  _handleEditBlur = () => {
    if (this.state.editModalType === 'business' && this.state.editModalField === 'phone') {
      this.setState((state) => ({ business: { ...state.business, phone: Formatter.phoneLong(state.business.phone ?? '') } }));
    }
  };

  _handleCancelEdit = () => {
    hideKeyboard();
    this.writeEditedValue(this.state.tempEntry);
    this.setState({ editModalShow: false });
  };

  _handleSubmit = async () => {
    hideKeyboard();
    this.setState({ activity: true, editModalShow: false });
    const { firstName, lastName, email, business } = this.state;
    // The personal phone is left out on purpose: it changes only through its own dialog.
    const profile: ProfileUpdate = { firstName, lastName, email, business };
    try {
      const user = await ApiClient.updateBusiness(profile);
      this.setStateIfMounted(user?.business ? { activity: false, business: user.business } : { activity: false });
    } catch {
      this.setStateIfMounted({ activity: false });
    }
  };

  private editedValue(): string {
    const { editModalType, editModalField, business } = this.state;
    if (editModalType === 'business') return business[editModalField as BusinessKey] ?? '';
    if (editModalType === 'personal') return this.state[editModalField as EditablePersonalKey] ?? '';
    return '';
  }

  // ---- logging out ----

  _handleLogout = () => {
    hideKeyboard();
    this.setState({ activity: true }, () => {
      void this._logout();
      void Analytics.track('InvoiceApp Logout Tap');
      // Not cancelled on unmount: the identity must be reset even after the page has gone.
      runAfter(1500, () => {
        void Analytics.reset();
      });
    });
  };

  _logout = async () => {
    try {
      await auth.logout();
    } catch (error) {
      console.log('Logout', error);
      this.setStateIfMounted({ activity: false });
      return;
    }
    this.setStateIfMounted({ activity: false });
    NavigationService.navigate('Landing');
  };

  // ---- password dialog ----

  _openPasswordChange = () => {
    hideKeyboard();
    // The fields open empty, so the entries behind them start empty too.
    this.setState({ ...blankPasswordEntries, passwordChangeModalShow: true });
  };

  _closePasswordChange = () => {
    hideKeyboard();
    this.setState({ ...blankPasswordEntries, passwordChangeModalShow: false });
  };

  _handleUpdatePassword = async () => {
    hideKeyboard();
    const { email, oldPasswordEntry, newPasswordEntry, confirmationPasswordEntry } = this.state;
    const invalidPassword = !Validator.password(newPasswordEntry);
    const differentPasswords = newPasswordEntry !== confirmationPasswordEntry;
    if (invalidPassword || differentPasswords) {
      this.setState({ invalidPassword, differentPasswords });
      return;
    }
    this.setState({ ...blankPasswordEntries, activity: true, passwordChangeModalShow: false });
    try {
      await auth.updatePassword(email, oldPasswordEntry, newPasswordEntry);
      this.setStateIfMounted({ activity: false, invalidPassword: false, differentPasswords: false, success: true });
    } catch {
      this.setStateIfMounted({ activity: false, invalidPassword: false, differentPasswords: false, error: true });
    }
  };

  // ---- phone dialog ----

  _openPhoneUpdate = () => {
    hideKeyboard();
    this.setState((state) => ({
      tempEntry: state.phone,
      editModalType: 'personal',
      invalidPhone: false,
      updatePhoneModalShow: true,
    }));
  };

  _handlePhoneFocus = () => {
    this.setState((state) => (state.invalidPhone ? null : { phone: Formatter.phoneForDB(state.phone) }));
  };

  _handlePhoneChange = (phone: string) => {
    if (Validator.phone(phone)) this.setState({ phone, invalidPhone: false });
    else this.setState({ phone });
  };

  _handlePhoneBlur = () => {
    this.setState((state) =>
      Validator.phone(state.phone) ? { phone: Formatter.phone(state.phone), invalidPhone: false } : { phone: state.phone, invalidPhone: true },
    );
  };

  _handleCancelPhone = () => {
    hideKeyboard();
    this.setState((state) => ({ phone: state.tempEntry ?? '', updatePhoneModalShow: false }));
  };

  _handleUpdatePhone = async () => {
    hideKeyboard();
    const { phone } = this.state;
    // The field holds bare digits while focused and the display form otherwise.
    const digits = Validator.phone(phone) ? phone : Formatter.phoneForDB(phone);
    this.setState({ activity: true, updatePhoneModalShow: false, phone: Formatter.phone(digits) });
    try {
      await ApiClient.updatePhone(digits);
    } finally {
      this.setStateIfMounted({ activity: false });
    }
  };

  // ---- account deletion ----

  _openDeleteWarning = () => {
    hideKeyboard();
    this.setState({ deleteWarning: true });
  };

  _closeDeleteWarning = () => {
    this.setState({ deleteWarning: false });
  };

  _handleDelete = async () => {
    this.setState({ deleteWarning: false, activity: true });
    const token = await LocalStore.getItem('token');
    try {
      await ApiClient.requestDelete(typeof token === 'string' ? token : undefined);
    } catch (error) {
      this.setStateIfMounted({ activity: false });
      showPlainAlert(error instanceof Error ? error.message : String(error));
      return;
    }
    this.setStateIfMounted({ activity: false });
    NavigationService.navigate('Landing');
  };

  // ---- drawing ----

  private renderEditMark(label: string, onPress: () => void) {
    return (
      <TouchableHighlight
        onPress={onPress}
        underlayColor={colors.border}
        style={local.editMark}
        accessibilityRole="button"
        accessibilityLabel={`Edit ${label}`}
      >
        <Image source={images.edit_icon} style={local.editIcon} resizeMode="contain" />
      </TouchableHighlight>
    );
  }

  private renderPersonalRow(key: PersonalKey) {
    const label = placeholder.personal[key];
    if (key === 'email') {
      return (
        <View key={key} style={styles.editableField}>
          <TextField
            label={label}
            value={this.state.email}
            onChangeText={noop}
            editable={false}
            boxStyle={[styles.settingsInput, local.lockedBox]}
            style={local.lockedText}
          />
        </View>
      );
    }
    const onPress =
      key === 'phone'
        ? this._openPhoneUpdate
        : key === 'password'
          ? this._openPasswordChange
          : () => this._openEdit(key, 'personal');
    return (
      <View key={key} style={styles.editableField}>
        <TextField
          label={label}
          value={key === 'password' ? '********' : this.state[key]}
          onChangeText={noop}
          editable={false}
          secureTextEntry={key === 'password'}
        />
        {this.renderEditMark(label, onPress)}
      </View>
    );
  }

  private renderBusinessRow(key: BusinessKey) {
    // Two rows read "Phone Number"; the business one says so for screen readers.
    const label = placeholder.business[key];
    const spokenLabel = key === 'phone' ? 'Business Phone Number' : label;
    return (
      <View key={`business-${key}`} style={styles.editableField}>
        <TextField
          label={label}
          accessibilityLabel={spokenLabel}
          value={this.state.business[key] ?? ''}
          onChangeText={noop}
          editable={false}
          multiline={key === 'taxDetails'}
        />
        {this.renderEditMark(spokenLabel, () => this._openEdit(key, 'business'))}
      </View>
    );
  }

  private renderEditModal() {
    const { editModalShow, editModalField, editModalType } = this.state;
    const value = this.editedValue();
    const label =
      editModalType === 'business'
        ? placeholder.business[editModalField as BusinessKey]
        : placeholder.personal[editModalField as PersonalKey];
    const required = editModalField === 'firstName' || editModalField === 'lastName';
    return (
      <ModalDialog visible={editModalShow} onRequestClose={this._handleCancelEdit} closeMark="✕" animated>
        <TextField
          label={label ?? ''}
          value={value}
          onChangeText={this._handleEditChange}
          onBlur={this._handleEditBlur}
          boxStyle={styles.modalInput}
          tintColor={value === '' ? 'orangered' : undefined}
          multiline={editModalField === 'taxDetails'}
          keyboardType={editModalType === 'business' && editModalField === 'phone' ? 'phone-pad' : 'default'}
        />
        <Button title="Submit" onPress={this._handleSubmit} disabled={required && value === ''} style={styles.modalButton} />
      </ModalDialog>
    );
  }

  private renderPasswordModal() {
    const {
      passwordChangeModalShow,
      oldPasswordEntry,
      newPasswordEntry,
      confirmationPasswordEntry,
      invalidPassword,
      differentPasswords,
    } = this.state;
    const disabled =
      oldPasswordEntry === '' ||
      newPasswordEntry === '' ||
      confirmationPasswordEntry === '' ||
      invalidPassword ||
      differentPasswords;
    return (
      <ModalDialog visible={passwordChangeModalShow} onRequestClose={this._closePasswordChange} closeMark="x" animated>
        <TextField
          label="Current Password"
          value={oldPasswordEntry}
          onChangeText={(text) => this.setState({ oldPasswordEntry: text })}
          boxStyle={styles.modalInput}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextField
          label="New Password"
          value={newPasswordEntry}
          onChangeText={(text) => this.setState({ newPasswordEntry: text, invalidPassword: false })}
          error={invalidPassword ? ValidationMessages.passwordLength : undefined}
          boxStyle={styles.modalInput}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextField
          label="Confirm New Password"
          value={confirmationPasswordEntry}
          onChangeText={(text) => this.setState({ confirmationPasswordEntry: text, differentPasswords: false })}
          error={differentPasswords ? ValidationMessages.passwordConfirmation : undefined}
          boxStyle={styles.modalInput}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button
          title="Update password"
          onPress={this._handleUpdatePassword}
          disabled={disabled}
          style={styles.modalButton}
        />
      </ModalDialog>
    );
  }

  private renderInfoModal(visible: boolean, text: string, onOk: () => void) {
    return (
      <ModalDialog visible={visible} animated>
        <Text style={styles.modalSubtitle}>{text}</Text>
        <Button title="Ok" onPress={onOk} style={styles.modalButton} />
      </ModalDialog>
    );
  }

  private renderPhoneModal() {
    const { updatePhoneModalShow, phone, invalidPhone } = this.state;
    return (
      <ModalDialog visible={updatePhoneModalShow} onRequestClose={this._handleCancelPhone} closeMark="x" animated>
        <TextField
          label="Phone number (e.g. 0001110000 )"
          value={phone}
          onFocus={this._handlePhoneFocus}
          onChangeText={this._handlePhoneChange}
          onBlur={this._handlePhoneBlur}
          error={invalidPhone ? ValidationMessages.phoneDigitsFormat : undefined}
          boxStyle={styles.modalInput}
          keyboardType="phone-pad"
        />
        <Button
          title="Update phone number"
          onPress={this._handleUpdatePhone}
          disabled={invalidPhone || phone === ''}
          style={styles.modalButton}
        />
      </ModalDialog>
    );
  }

  private renderDeleteWarning() {
    return (
      <ModalDialog visible={this.state.deleteWarning} onRequestClose={this._closeDeleteWarning} animated>
        <Text style={local.warningText}>Deleting your account cannot be undone. Do you want to proceed?</Text>
        <View style={local.warningButtons}>
          <Button title="Yes, delete my account" onPress={this._handleDelete} style={local.wide} />
          <Button
            title="No, keep my account"
            onPress={this._closeDeleteWarning}
            variant="outlined"
            style={[local.wide, local.bare]}
            textStyle={local.bareText}
          />
        </View>
      </ModalDialog>
    );
  }

  override render() {
    const { activity, success, error } = this.state;
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title=" Profile Settings " />}
        right={<NavLink title=" Log out " onPress={this._handleLogout} color={colors.destructive} />}
        mainStyle={local.main}
      >
        <InvAppScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={local.content}>
          <LoadingOverlay visible={activity} />
          {this.renderEditModal()}
          {this.renderPasswordModal()}
          {this.renderInfoModal(success, 'Password successfully updated!', () => this.setState({ success: false }))}
          {this.renderInfoModal(error, 'Error updating password', () => this.setState({ error: false }))}
          {this.renderPhoneModal()}
          {this.renderDeleteWarning()}
          <Text style={styles.subtitle} accessibilityRole="header">
            {' Personal Details '}
          </Text>
          {PERSONAL_KEYS.map((key) => this.renderPersonalRow(key))}
          <Text style={styles.subtitle} accessibilityRole="header">
            {' Business Details '}
          </Text>
          {BUSINESS_KEYS.map((key) => this.renderBusinessRow(key))}
          <Button
            title="Delete my account"
            onPress={this._openDeleteWarning}
            style={[styles.floatingButton, local.deleteButton]}
          />
          <Text style={local.version}>Ver. 1.6.1</Text>
        </InvAppScrollView>
      </BackBarFrame>
    );
  }
}

function noop(): void {}

const local = StyleSheet.create({
  main: { backgroundColor: 'transparent' },
  content: { paddingBottom: 30 },
  editMark: {
    position: 'absolute',
    right: 10,
    top: 31.5,
    width: 20,
    height: 20,
    borderRadius: 3,
  },
  editIcon: { width: 20, height: 20 },
  lockedBox: { backgroundColor: 'whitesmoke' },
  lockedText: { color: colors.fieldLabel },
  deleteButton: { backgroundColor: colors.destructive, marginTop: 30 },
  version: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.fieldLabel,
    marginVertical: 20,
  },
  warningText: {
    fontFamily: fonts.regular,
    color: colors.dialogSubtitle,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    width: 0.6 * winSize.width,
    marginVertical: 10,
  },
  warningButtons: { flexDirection: 'column', width: 0.7 * winSize.width },
  wide: { width: '100%', marginTop: 10 },
  bare: { backgroundColor: 'transparent', borderWidth: 0 },
  bareText: { color: colors.border },
});
