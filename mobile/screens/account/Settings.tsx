/*
 * Shows the user's profile and account switches, and carries out each change to them. Mounting
 * loads the user once into the page's state; the rows, dialogs and switches draw from that state
 * and report back through the handlers here. An edit goes straight into the state with each
 * keystroke, so a dialog and the row behind it share one value, and the value from before is kept
 * aside for Cancel. Requests started from the page raise the one `activity` flag, which shows the
 * overlay and disables the switches. Until `loaded` is set, the edit handlers return without doing
 * anything.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import NavigationService from '@/app/NavigationService';
import { BackBarFrame } from '@/components/BackBarFrame';
import { Button } from '@/components/Button';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { NavLink, NavTitle } from '@/components/NavParts';
import { styles } from '@/components/styles';
import { colors, fonts } from '@/components/theme';
import { APP_VERSION } from '@/config';
import Formatter from '@/logic/Formatter';
import { deviceTimeZone } from '@/logic/Reminders';
import type { Business, ProfileUpdate, User } from '@/models';
import { showPlainAlert } from '@/platform/Alert';
import { hideKeyboard } from '@/platform/Keyboard';
import { EARLY_ACCESS } from '@/screens/onboarding/termsContent';
import { Page } from '@/screens/Page';
import ApiClient from '@/services/ApiClient';
import auth from '@/services/auth';
import { deleteAccount, logOut } from './settings/accountActions';
import { DeleteAccountDialog } from './settings/DeleteAccountDialog';
import { BusinessRows, PersonalRows } from './settings/DetailRows';
import { type BusinessKey, type EditablePersonalKey, type EditModalType } from './settings/details';
import { EditDetailDialog } from './settings/EditDetailDialog';
import { PasswordChange } from './settings/PasswordChange';
import { PaymentsSection } from './settings/PaymentsSection';
import { PhoneDialog } from './settings/PhoneDialog';
import { RecurringSection } from './settings/RecurringSection';
import { RemindersSection } from './settings/RemindersSection';
import { SwitchRow } from './settings/SwitchRow';

export { placeholder } from './settings/details';

interface State {
  firstName: string;
  lastName: string;
  /**
   * No handler here edits it: it is shown, sent back unchanged by Submit, and handed to the
   * password change, which checks the old password with it.
   */
  email: string;
  /** The user's own phone, in display form except while its field is focused. */
  phone: string;
  /**
   * Sent whole by Submit, and replaced whole when the answer carries a business record.
   */
  business: Business;
  editModalShow: boolean;
  /**
   * A key of this state or of `business`, depending on `editModalType`; the two must be set
   * together, or a write lands in the wrong record.
   */
  editModalField: string;
  editModalType: EditModalType;
  /** The edited value as its dialog opened, put back when the dialog is cancelled. */
  tempEntry?: string;
  activity: boolean;
  passwordChangeModalShow: boolean;
  updatePhoneModalShow: boolean;
  deleteWarning: boolean;
  /** The user's profile has arrived: until then the rows are blank, Submit would send them blank, and the switches wait. */
  loaded: boolean;
  autoReminders: boolean;
  /** The early access asked for at sign-up (or since). */
  waitlist: boolean;
}

/** The profile: the user's details row by row, each changed through its dialog, and the account's actions. */
export class Settings extends Page<'Settings', State> {
  /**
   * `business` starts as an empty object rather than undefined, so the rows and `editedValue` can
   * read its keys before the profile arrives.
   */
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
    updatePhoneModalShow: false,
    deleteWarning: false,
    loaded: false,
    autoReminders: false,
    waitlist: false,
  };

  /**
   * The promise can be dropped because `_loadUser` catches its own failures.
   */
  override componentDidMount() {
    super.componentDidMount();
    void this._loadUser();
  }

  /**
   * An arrow property, like the other handlers, so that `this` is still the page when the function
   * is passed on as a prop.
   */
  _loadUser = async () => {
    try {
      const user = await auth.userInfo();
      // A user without a business record counts as not loaded: no field is set, the loading
      // indicator stays and the edits stay closed.
      if (!user.business) return;
      // One update carries the values and `loaded` together, so no edit can begin from blanks.
      // Missing texts become '' because the state holds plain strings, and `=== true` turns an
      // absent switch value into false. The page may have been left while the request ran, hence
      // the mounted check.
      this.setStateIfMounted({
        firstName: user.firstName ?? '',
        lastName: user.lastName ?? '',
        email: user.email ?? '',
        phone: user.phone ? Formatter.phone(user.phone) : '',
        business: user.business,
        loaded: true,
        autoReminders: user.autoReminders === true,
        waitlist: user.waitlist === true,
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
    // Nothing to edit before the profile has arrived: a dialog would start from blanks.
    if (!this.state.loaded) return;
    hideKeyboard();
    // An absent business value stays undefined here, so cancelling restores it as absent instead
    // of turning it into ''.
    const tempEntry =
      type === 'personal' ? this.state[key as EditablePersonalKey] || '' : this.state.business[key as BusinessKey];
    // The key and its kind are set in the same update that shows the dialog, because `editedValue`
    // looks up the dialog's text by both.
    this.setState({ tempEntry, editModalShow: true, editModalField: key, editModalType: type });
  };

  /** Writes a value to the key being edited, in the record its kind names. */
  private writeEditedValue(value: string | undefined) {
    const { editModalType, editModalField } = this.state;
    if (editModalType === 'business') {
      // Spreading the latest record keeps the other fields: with key 'phone' and value '555' only
      // `phone` changes. An undefined value is written as it is.
      this.setState((state) => ({ business: { ...state.business, [editModalField]: value } }));
    } else if (editModalType === 'personal') {
      // Personal details lie at the top level of the state and are plain strings, so undefined
      // becomes ''.
      this.setState({ [editModalField]: value ?? '' } as Pick<State, EditablePersonalKey>);
    } else {
      // Reached with any other kind, such as the initial ''; neither record is changed.
      showPlainAlert('Invalid Edit Modal Type');
    }
  }

  _handleEditChange = (text: string) => {
    this.writeEditedValue(text);
  };

  /**
   * Only the business phone is reformatted, and only on leaving the field, so the text does not
   * shift under the user while typing. An absent phone is formatted as ''.
   */
  _handleEditBlur = () => {
    if (this.state.editModalType === 'business' && this.state.editModalField === 'phone') {
      this.setState((state) => ({ business: { ...state.business, phone: Formatter.phoneLong(state.business.phone ?? '') } }));
    }
  };

  _handleCancelEdit = () => {
    hideKeyboard();
    // The keystrokes are already in the state, so hiding the dialog alone would keep them. The old
    // value goes back through the same key and kind that `_openEdit` set.
    this.writeEditedValue(this.state.tempEntry);
    // The key and kind stay set, so the dialog keeps its label and value for as long as it is
    // still drawn.
    this.setState({ editModalShow: false });
  };

  /**
   * Sends the names, the address and the whole business record, whichever single detail was
   * edited. A failure only takes the overlay away; `tempEntry` is not put back, so the rows go on
   * showing the edited value.
   */
  _handleSubmit = async () => {
    if (!this.state.loaded) return;
    hideKeyboard();
    this.setState({ activity: true, editModalShow: false });
    const { firstName, lastName, email, business } = this.state;
    // The personal phone is left out on purpose: it changes only through its own dialog.
    const profile: ProfileUpdate = { firstName, lastName, email, business };
    try {
      const user = await ApiClient.updateBusiness(profile);
      // Without a business record in the answer the page keeps what it shows.
      if (user?.business) this.setStateIfMounted({ activity: false, business: user.business });
      else this.setStateIfMounted({ activity: false });
    } catch {
      this.setStateIfMounted({ activity: false });
    }
  };

  /**
   * The dialog needs a string, so an absent detail reads as ''. With kind 'business' and key
   * 'name' this gives `business.name`; with the initial kind '' it gives ''.
   */
  private editedValue(): string {
    const { editModalType, editModalField, business } = this.state;
    if (editModalType === 'business') return business[editModalField as BusinessKey] ?? '';
    if (editModalType === 'personal') return this.state[editModalField as EditablePersonalKey] ?? '';
    return '';
  }

  // ---- logging out ----

  _handleLogout = () => {
    hideKeyboard();
    // Logging out starts in the callback, once the state that shows the overlay has been applied.
    this.setState({ activity: true }, () => void this._logout());
  };

  /** The session ends on the device whatever the backend answers (see auth.logout). */
  _logout = async () => {
    await logOut();
    // Lowered before navigating, so the overlay is not left up should the page stay mounted.
    this.setStateIfMounted({ activity: false });
    NavigationService.navigate('Landing');
  };

  // ---- password dialog ----

  _openPasswordChange = () => {
    // The old password is checked with `state.email`, which is still '' before the profile has
    // loaded.
    if (!this.state.loaded) return;
    hideKeyboard();
    this.setState({ passwordChangeModalShow: true });
  };

  _closePasswordChange = () => {
    this.setState({ passwordChangeModalShow: false });
  };

  // ---- phone dialog ----

  _openPhoneUpdate = () => {
    if (!this.state.loaded) return;
    hideKeyboard();
    // `tempEntry` serves this dialog and the edit dialog alike; each opening overwrites it, so
    // only one of them may be open at a time.
    this.setState((state) => ({ tempEntry: state.phone, editModalType: 'personal', updatePhoneModalShow: true }));
  };

  _handlePhoneChange = (phone: string) => {
    this.setState({ phone });
  };

  _handleCancelPhone = () => {
    hideKeyboard();
    // The old number returns in the same update that hides the dialog, so the row never shows the
    // abandoned entry with the dialog gone.
    this.setState((state) => ({ phone: state.tempEntry ?? '', updatePhoneModalShow: false }));
  };

  _handleUpdatePhone = async () => {
    hideKeyboard();
    const { phone } = this.state;
    // The field holds the number as typed, in any form with ten digits.
    const digits = Formatter.phoneForDB(phone);
    // The state returns to display form at once, before the backend has answered, while the
    // request below sends `digits`.
    this.setState({ activity: true, updatePhoneModalShow: false, phone: Formatter.phone(digits) });
    try {
      await ApiClient.updatePhone(digits);
    } finally {
      // The overlay comes down whether the request succeeds or fails.
      this.setStateIfMounted({ activity: false });
    }
  };

  // ---- the switches: automatic reminders, early access ----

  /** A switch moves at once and goes back when the save fails (the client's alert has reported the failure). */
  private async saveSwitch(key: 'autoReminders' | 'waitlist', on: boolean, save: () => Promise<User | undefined>) {
    this.setState({ [key]: on, activity: true } as Pick<State, typeof key | 'activity'>);
    // `save` has to report failure by resolving to undefined. A rejection would skip the next
    // line, leaving the switch moved and the overlay up.
    const user = await save();
    // The backend's answer wins over the position asked for. Turning on (`on` = true) with a user
    // whose value is true gives true; with undefined it gives !true = false, the position before
    // the touch. A failed turning off likewise gives !false = true.
    this.setStateIfMounted({ activity: false, [key]: user ? user[key] === true : !on } as Pick<State, typeof key | 'activity'>);
  }

  _handleRemindersChange = (autoReminders: boolean) => {
    // The zone goes along, so the reminders keep the office hours of where the user is.
    const timeZone = deviceTimeZone();
    // Without a known zone the key is left out altogether, rather than sent empty.
    return this.saveSwitch('autoReminders', autoReminders, () =>
      ApiClient.updateReminders(timeZone ? { autoReminders, timeZone } : { autoReminders }),
    );
  };

  _handleWaitlistChange = (waitlist: boolean) => this.saveSwitch('waitlist', waitlist, () => ApiClient.updateWaitlist(waitlist));

  // ---- account deletion ----

  _openDeleteWarning = () => {
    hideKeyboard();
    // Not tied to `loaded`, unlike the edits: `deleteAccount` takes nothing from this page's
    // state.
    this.setState({ deleteWarning: true });
  };

  _closeDeleteWarning = () => {
    this.setState({ deleteWarning: false });
  };

  _handleDelete = async () => {
    this.setState({ deleteWarning: false, activity: true });
    // The result decides where the user ends up: the page is left for 'Landing' only when it is
    // truthy, otherwise the profile stays open.
    const deleted = await deleteAccount();
    this.setStateIfMounted({ activity: false });
    if (deleted) NavigationService.navigate('Landing');
  };

  /**
   * The dialogs are always rendered and shown by their `visible` flags. Both switches are disabled
   * while `activity` is up, so a second touch cannot overtake a save still running; `saveSwitch`
   * relies on this when it takes `!on` for the earlier position.
   */
  override render() {
    const { activity } = this.state;
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title=" Profile Settings " />}
        right={<NavLink title=" Log out " onPress={this._handleLogout} color={colors.destructive} />}
        mainStyle={local.main}
      >
        <InvAppScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={local.content}>
          <LoadingOverlay visible={activity} />
          <EditDetailDialog
            visible={this.state.editModalShow}
            field={this.state.editModalField}
            kind={this.state.editModalType}
            value={this.editedValue()}
            onChangeText={this._handleEditChange}
            onBlur={this._handleEditBlur}
            onCancel={this._handleCancelEdit}
            onSubmit={this._handleSubmit}
            submitBlocked={!this.state.loaded}
          />
          <PasswordChange
            visible={this.state.passwordChangeModalShow}
            email={this.state.email}
            onClose={this._closePasswordChange}
            onBusy={(busy) => this.setStateIfMounted({ activity: busy })}
          />
          <PhoneDialog
            visible={this.state.updatePhoneModalShow}
            phone={this.state.phone}
            onChangePhone={this._handlePhoneChange}
            onCancel={this._handleCancelPhone}
            onSubmit={this._handleUpdatePhone}
          />
          <DeleteAccountDialog
            visible={this.state.deleteWarning}
            onConfirm={this._handleDelete}
            onCancel={this._closeDeleteWarning}
          />
          {!this.state.loaded && (
            <ActivityIndicator style={local.loading} color={colors.accent} accessibilityLabel="Loading profile" />
          )}
          <PersonalRows
            values={this.state}
            onEdit={(key) => this._openEdit(key, 'personal')}
            onEditPhone={this._openPhoneUpdate}
            onEditPassword={this._openPasswordChange}
          />
          <BusinessRows business={this.state.business} onEdit={(key) => this._openEdit(key, 'business')} />
          <RemindersSection
            enabled={this.state.autoReminders}
            disabled={!this.state.loaded || activity}
            onChange={(enabled) => void this._handleRemindersChange(enabled)}
          />
          <SwitchRow
            label={EARLY_ACCESS}
            value={this.state.waitlist}
            disabled={!this.state.loaded || activity}
            onChange={(waitlist) => void this._handleWaitlistChange(waitlist)}
          />
          <RecurringSection onOpen={() => NavigationService.navigate('RecurringInvoices')} />
          <PaymentsSection />
          <Button
            title="Delete my account"
            onPress={this._openDeleteWarning}
            style={[styles.floatingButton, local.deleteButton]}
          />
          <Text style={local.version}>{`Ver. ${APP_VERSION}`}</Text>
        </InvAppScrollView>
      </BackBarFrame>
    );
  }
}

/**
 * `deleteButton` is listed after the shared `floatingButton` style in render, so its colour and
 * margin win over the shared ones.
 */
const local = StyleSheet.create({
  main: { backgroundColor: 'transparent' },
  content: { paddingBottom: 30 },
  loading: { marginTop: 16 },
  deleteButton: { backgroundColor: colors.destructive, marginTop: 30 },
  version: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.fieldLabel,
    marginVertical: 20,
  },
});
