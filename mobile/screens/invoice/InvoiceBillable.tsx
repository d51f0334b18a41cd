import { RECIPIENT_FIELDS as RECIPIENT_FIELD_ROWS } from '@paperwing/contract/fields';
import React from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackBarFrame } from '@/components/BackBarFrame';
import { FooterButton } from '@/components/FooterButton';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { NavLink, NavTitle } from '@/components/NavParts';
import { ProgressBar } from '@/components/ProgressBar';
import { styles } from '@/components/styles';
import { colors } from '@/components/theme';
import { TextField } from '@/components/TextField';
import Formatter from '@/logic/Formatter';
import { lengthError } from '@/logic/FieldChecks';
import { addressError, nameError, ValidationMessages } from '@/logic/ValidationMessages';
import Validator from '@/logic/Validator';
import { RECIPIENT_FIELDS, type PendingInvoice, type RecipientDraft, type RecipientField } from '@/models';
import { hideKeyboard, returnSubmits } from '@/platform/Keyboard';
import { ChainPage } from './ChainPage';
import { billableFromFields, filled } from './PendingInvoice';

/**
 * The recipient's texts lie flat in the state beside the number, items, taxes and draft, so a
 * field's key is also its state key and the whole state can travel on as route parameters.
 */
type State = PendingInvoice;

interface FieldRow {
  key: RecipientField;
  label: string;
  autoCapitalize: TextInputProps['autoCapitalize'];
  /** The field's name in its length message, and the most characters the backend keeps. */
  name: string;
  max: number;
  multiline: boolean;
}

/** How each field capitalises as it is typed. */
const CAPITALIZE: Record<RecipientField, TextInputProps['autoCapitalize']> = {
  companyName: 'words',
  email: 'none',
  phone: 'words',
  address1: 'words',
  address2: 'words',
  city: 'words',
  postal: 'words',
  country: 'words',
  message: 'sentences',
};

/** The form's fields in screen order (the contract's); the return key walks this order up to Postal/Zip Code. */
const FIELDS: FieldRow[] = RECIPIENT_FIELDS.map((key) => {
  const { label, name, maxLength, multiline } = RECIPIENT_FIELD_ROWS[key];
  return { key, label, name, max: maxLength, multiline, autoCapitalize: CAPITALIZE[key] };
});

/** The fields checked for hidden characters as they are typed (the name and e-mail have rules of their own). */
const ADDRESS_FIELDS = new Set<RecipientField>(['phone', 'address1', 'address2', 'city', 'postal', 'country']);

/** Fields 1 to 7 hand the cursor on; Country and Message only close the keyboard. */
const LAST_CHAINED = FIELDS.findIndex((field) => field.key === 'postal');

export class InvoiceBillable extends ChainPage<'InvoiceBillable', State> {
  protected readonly route = 'InvoiceBillable';
  private readonly inputs = FIELDS.map(() => React.createRef<TextInput>());
  /** The picked recipient the fields were last filled from. */
  private shownBillable: RecipientDraft | undefined;

  /**
   * The picked recipient is spread first, so the invoice's own values win if a name occurs in
   * both. Its validation marks are not set here, which leaves them undefined: not judged yet.
   */
  constructor(props: PageProps<'InvoiceBillable'>) {
    super(props);
    const billable = NavigationService.getRouteParam(this, 'billable');
    this.shownBillable = billable;
    this.state = {
      ...(billable ?? {}),
      number: NavigationService.getRouteParam(this, 'number'),
      lineItems: NavigationService.getRouteParam(this, 'lineItems'),
      taxes: NavigationService.getRouteParam(this, 'taxes'),
      draft: NavigationService.getRouteParam(this, 'draft'),
    };
  }

  override _handleFocus = () => {
    const params = NavigationService.getRouteParam(this) ?? {};
    if (params.wentBack === true) {
      // Back from the line items: their items and taxes come back, the fields stay as they are.
      this.shownBillable = params.billable;
      // So does an invoice that a failed send left behind, for the next send to complete.
      this.setState({ lineItems: params.lineItems, taxes: params.taxes, draft: params.draft });
      // Parameters stay merged into the page's map; clear the marker so a later arrival is not taken for a return.
      this.props.navigation.setParams({ wentBack: false });
      return;
    }
    const billable = params.billable;
    if (billable !== undefined && billable !== this.shownBillable) {
      // A recipient picked after the list was opened from this form (first invoice): show that recipient.
      this.shownBillable = billable;
      const fields: RecipientDraft = {};
      for (const key of RECIPIENT_FIELDS) fields[key] = billable[key];
      this.setState({ ...billable, ...fields, invalidEmail: undefined, invalidCompanyName: undefined });
    }
  };

  _handleEntry = (key: RecipientField, text: string) => {
    const change: Partial<State> = { [key]: text };
    // Typing only clears an error; errors are set when the field is left.
    if (key === 'email' && Validator.email(text)) change.invalidEmail = false;
    if (key === 'companyName' && Validator.companyName(text)) change.invalidCompanyName = false;
    this.setState(change);
  };

  /**
   * Judges the text held in the state, with a missing one taken as empty. The phone number is
   * rewritten rather than judged: "5551234567" becomes "(555) 123-4567", and the length limit then
   * applies to those 14 characters instead of the 10 typed.
   */
  _handleLeave = (key: RecipientField) => {
    const text = (this.state[key] as string | undefined) ?? '';
    if (key === 'companyName') this.setState({ invalidCompanyName: !Validator.companyName(text) });
    if (key === 'email') this.setState({ invalidEmail: !Validator.email(text) });
    if (key === 'phone') this.setState({ phone: Formatter.phoneLong(text) });
  };

  _handleSubmitField = (index: number) => {
    if (index <= LAST_CHAINED) {
      this.inputs[index + 1].current?.focus();
    } else if (returnSubmits) {
      // Enter on the last fields continues as CONTINUE does, when it is enabled, with the field's leave rules run.
      hideKeyboard();
      if (this._canContinue()) this._handleNext();
    } else {
      hideKeyboard();
    }
  };

  protected override formData(): PendingInvoice {
    return { ...this.state, billable: billableFromFields(this.state) };
  }

  _canContinue(): boolean {
    const { companyName, email, invalidCompanyName, invalidEmail } = this.state;
    const withinLimits = FIELDS.every((field) => this._liveError(field) === undefined);
    return filled(companyName) && invalidCompanyName !== true && Validator.nameProblem(companyName) === undefined && filled(email) && invalidEmail !== true && withinLimits;
  }

  /**
   * Checked at each keystroke: a text longer than the backend keeps, or an address holding hidden characters,
   * is refused here, not after the last step.
   */
  _liveError(field: FieldRow): string | undefined {
    const text = this.state[field.key];
    const tooLong = lengthError(field.name, text, field.max);
    if (tooLong !== undefined || typeof text !== 'string' || !ADDRESS_FIELDS.has(field.key)) return tooLong;
    return addressError(text);
  }

  _showsCheck(field: FieldRow): boolean {
    const { key } = field;
    if (!filled(this.state[key]) || this._liveError(field) !== undefined) return false;
    if (key === 'email') return this.state.invalidEmail === false;
    if (key === 'companyName') return this.state.invalidCompanyName === false;
    return true;
  }

  _errorFor(field: FieldRow): string | undefined {
    const { key } = field;
    const tooLong = this._liveError(field);
    if (tooLong !== undefined) return tooLong;
    if (key === 'companyName' && this.state.invalidCompanyName === true) return nameError(this.state.companyName ?? '');
    if (key === 'email' && this.state.invalidEmail === true) return ValidationMessages.email;
    return undefined;
  }

  _renderField(field: FieldRow, index: number) {
    const { multiline } = field;
    const chained = index <= LAST_CHAINED;
    return (
      <TextField
        key={field.key}
        inputRef={this.inputs[index]}
        label={field.label}
        value={this.state[field.key] as string | undefined}
        onChangeText={(text) => this._handleEntry(field.key, text)}
        onBlur={() => this._handleLeave(field.key)}
        error={this._errorFor(field)}
        showCheck={this._showsCheck(field)}
        autoCapitalize={field.autoCapitalize}
        autoCorrect={false}
        returnKeyType={multiline ? 'done' : 'next'}
        onSubmitEditing={() => this._handleSubmitField(index)}
        // The return key never breaks a line: chained fields keep the keyboard up, the others close it.
        submitBehavior={chained ? 'submit' : 'blurAndSubmit'}
        blurOnSubmit={!chained}
        multiline={multiline}
        boxStyle={multiline ? [styles.settingsInput, local.messageBox] : undefined}
      />
    );
  }

  override render() {
    // Reads the route parameter, not the state, so typing a name into a blank form does not change
    // the title to Recipient.
    const hasBillable = NavigationService.getRouteParam(this, 'billable') !== undefined;
    // Counts filled fields whether or not they are valid, so this page can bring the bar to 9 at
    // most.
    const step = FIELDS.filter((field) => filled(this.state[field.key])).length;
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title={hasBillable ? 'Recipient' : 'New Recipient'} />}
        right={<NavLink title=" Cancel " onPress={this._handleCancel} color={colors.destructive} />}
        progress={<ProgressBar step={step} of={16} />}
        mainStyle={local.main}
      >
        <InvAppScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          <View style={local.fields}>{FIELDS.map((field, index) => this._renderField(field, index))}</View>
        </InvAppScrollView>
        <FooterButton label="CONTINUE" onPress={this._handleNext} disabled={!this._canContinue()} />
      </BackBarFrame>
    );
  }
}

const local = StyleSheet.create({
  main: { flex: 1 },
  content: { justifyContent: 'space-between', alignItems: 'flex-start', paddingTop: 10, paddingBottom: 70 },
  fields: { alignSelf: 'stretch' },
  messageBox: { height: 120, minHeight: 120 },
});
