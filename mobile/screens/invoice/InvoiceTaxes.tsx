/*
 * Lets the user add percentage taxes to the invoice as step 2 of 3 and shows the totals before and
 * after them. The state joins the invoice carried over from the route params with the two texts
 * being typed and the flag invalidInput, which says whether the percentage held is refused.
 * _handleEntry sets that flag, Add and Continue both obey it, and the methods that clear the
 * fields must reset it. Subtotal, tax lines and total are not stored but calculated from the state
 * on each render, so a change to the list shows in the figures at once. Navigation handlers come
 * from ChainPage.
 */
import { INVOICE_LIMITS, TAX_LABEL } from '@paperwing/contract/fields';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { AddedEntry } from '@/components/AddedEntry';
import { BackBarFrame } from '@/components/BackBarFrame';
import { Button } from '@/components/Button';
import { FooterButton } from '@/components/FooterButton';
import { images } from '@/components/images';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { NavLink, NavTitle } from '@/components/NavParts';
import { ProgressBar } from '@/components/ProgressBar';
import { styles } from '@/components/styles';
import { colors, fonts, W } from '@/components/theme';
import { TextField } from '@/components/TextField';
import Formatter from '@/logic/Formatter';
import { getSubtotal, getTaxLines, getTotal } from '@/logic/InvoiceCalculations';
import { lengthError, taxRateError, TOO_MANY_TAXES } from '@/logic/FieldChecks';
import type { PendingInvoice, PendingTax } from '@/models';
import { FitText } from '@/platform/FitText';
import { hideKeyboard, returnSubmits } from '@/platform/Keyboard';
import Analytics from '@/services/Analytics';
import { ChainPage } from './ChainPage';
import { filled, takenOver, takeReturn } from './PendingInvoice';

/**
 * The taxes list is required here, so it can be counted and mapped without a test for undefined;
 * the constructor and the focus handler put in an empty list where none was carried over.
 */
type State = PendingInvoice & { taxes: PendingTax[] };

/**
 * A percentage not yet typed counts as empty text, which is not an error. A name typed alone
 * therefore leaves Continue enabled.
 */
function invalidPercentage(text: string | undefined): boolean {
  return taxRateError(text ?? '') !== undefined;
}

export class InvoiceTaxes extends ChainPage<'InvoiceTaxes', State> {
  protected readonly route = 'InvoiceTaxes';

  constructor(props: PageProps<'InvoiceTaxes'>) {
    super(props);
    const taken = takenOver(NavigationService.getRouteParam(this));
    // The spread comes first, so the default for taxes replaces an undefined one and not the other
    // way round.
    this.state = { ...taken, taxes: taken.taxes ?? [] };
  }

  /**
   * The page can still be mounted when the user comes back to it, and the constructor does not run
   * again then, so the data is taken over on focus.
   */
  override _handleFocus = () => {
    // Back from the due-date step: its term, date and copy flag stay with the invoice.
    takeReturn(this, (taken) => this.setState({ ...taken, taxes: taken.taxes ?? [] }));
  };

  _handleEntry = (key: 'label' | 'value', text: string) => {
    // The flag belongs to the percentage whichever field changes. With "abc" held, editing the
    // name checks "abc" again and the error stays; checking the new name instead would give a
    // wrong answer.
    const percentage = key === 'value' ? text : this.state.value;
    this.setState({ ...(key === 'label' ? { label: text } : { value: text }), invalidInput: invalidPercentage(percentage) });
  };

  /** What is wrong with the name as typed: too long, or one tax more than an invoice holds. */
  _labelError(): string | undefined {
    // A full list comes before the length of the name. The message is returned even for an empty
    // name, since no further tax could be added anyway.
    if (this.state.taxes.length >= INVOICE_LIMITS.taxes) return TOO_MANY_TAXES;
    return lengthError(TAX_LABEL.name, this.state.label, TAX_LABEL.maxLength);
  }

  /**
   * An empty field is not an error but also not a tax, so filled is asked besides the error
   * checks. The percentage is judged through the flag that _handleEntry has set.
   */
  _canAdd(): boolean {
    const { label, value, invalidInput } = this.state;
    return filled(label) && filled(value) && invalidInput !== true && this._labelError() === undefined;
  }

  _handleAddTax = () => {
    hideKeyboard();
    // The percentage is kept as the text that was typed, so 7.5 is listed as "7.5%" with no
    // conversion in between.
    const tax: PendingTax = { label: this.state.label ?? '', value: this.state.value ?? '' };
    // invalidInput needs no reset here, because _canAdd lets an entry through only while the flag
    // is not true. The updater form appends to the latest list.
    this.setState((state) => ({ taxes: [...state.taxes, tax], label: '', value: '' }));
    void Analytics.track('Create Invoice Add Tax Tap');
  };

  /**
   * The flag is reset with the texts. If it stayed true, Continue would be disabled with nothing
   * in the fields to correct.
   */
  _clearTaxFields = () => {
    hideKeyboard();
    this.setState({ label: '', value: '', invalidInput: false });
  };

  /**
   * Also drops the taxes already added. The line items stay, so the total after tax falls back to
   * the subtotal.
   */
  _clearTaxes = () => {
    hideKeyboard();
    this.setState({ taxes: [], label: '', value: '', invalidInput: false });
  };

  /**
   * Removal goes by position, as two taxes may carry the same name and percentage.
   */
  _handleDelete = (index: number) => {
    this.setState((state) => ({ taxes: state.taxes.filter((_tax, at) => at !== index) }));
  };

  /** On a phone return closes the keyboard; on the web Enter adds the tax as the button does, when it is enabled. */
  _handleReturn = () => {
    // The Enter key does not pass through the button and its disabled state, so _canAdd has to be
    // asked here.
    if (returnSubmits && this._canAdd()) this._handleAddTax();
    else hideKeyboard();
  };

  /**
   * The space argument gives "$ 10.05", with a gap after the sign that the tax lines lack. Each
   * box is 0.425 of the width W, so the two take 0.85 and space-around shares out the remaining
   * 0.15.
   */
  _renderTotal(amount: number, caption: string) {
    return (
      <View style={page.taxDiffBox}>
        <FitText style={local.amount}>{Formatter.dollars(amount, ' ')}</FitText>
        <Text style={local.caption}>{caption}</Text>
      </View>
    );
  }

  override render() {
    const { taxes, label, value } = this.state;
    const labelError = this._labelError();
    // The message is taken from the text itself and not from invalidInput, which can tell that
    // something is wrong but not what.
    const valueError = taxRateError(value ?? '');
    const subtotal = getSubtotal(this.state);
    // The lines the client's PDF prints, which add up to the tax in the total.
    const taxLines = getTaxLines(this.state);
    // This decides the look of the trash and nothing more; its press handler stays active, and
    // clearing empty fields does no harm.
    const fieldsEmpty = !filled(label) && !filled(value);
    // A negative quantity can make a tax line negative. Such a line is printed by
    // Formatter.dollars with its own sign, while the others get "+$" in front of the plain amount.
    // Continue is disabled by a refused percentage but not by a name error, since unfinished text
    // is not a tax.
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title=" Applicable taxes " subtitle="Step 2 of 3" />}
        right={<NavLink title=" Clear " onPress={this._clearTaxes} color={colors.destructive} />}
        progress={<ProgressBar step={taxes.length > 0 ? 14 : 12} of={16} />}
        mainStyle={local.main}
      >
        <InvAppScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          <View style={local.column}>
            <View style={page.taxDiffContainer}>
              {this._renderTotal(subtotal, 'Total before tax')}
              {this._renderTotal(getTotal(this.state), 'Total after tax')}
            </View>
            {taxes.length > 0 && (
              <View>
                <Text style={styles.subtitle}>Added taxes</Text>
                {taxes.map((tax, index) => (
                  <AddedEntry
                    key={`${index}-${tax.label}`}
                    label={`${tax.label} (${tax.value}%)`}
                    value={taxLines[index] < 0 ? Formatter.dollars(taxLines[index]) : `+$${Formatter.fixedAmount(taxLines[index])}`}
                    onPress={() => this._handleDelete(index)}
                    firstEntry={index === 0}
                  />
                ))}
              </View>
            )}
            <View style={[page.taxAddingContainer, local.addingRow]}>
              <View>
                <TextField
                  label={'Name ("HST")'}
                  value={label}
                  onChangeText={(text) => this._handleEntry('label', text)}
                  error={labelError}
                  boxStyle={styles.taxInput}
                  returnKeyType="done"
                  onSubmitEditing={this._handleReturn}
                />
              </View>
              <View>
                <TextField
                  label="Percentage"
                  value={value}
                  onChangeText={(text) => this._handleEntry('value', text)}
                  error={valueError}
                  boxStyle={styles.taxInput}
                  returnKeyType="done"
                  onSubmitEditing={this._handleReturn}
                />
              </View>
              {/* A plain Pressable: the disabled look must not be animated away by a touchable's own opacity. */}
              <Pressable
                style={[fieldsEmpty ? styles.disabledTrashTaxButton : page.trashTaxButton, local.trashButton]}
                onPress={this._clearTaxFields}
                accessibilityRole="button"
                accessibilityLabel="Empty the tax fields"
              >
                <Image source={images.trash} style={local.trash} resizeMode="contain" />
              </Pressable>
            </View>
            <Button
              title="Add this item"
              onPress={this._handleAddTax}
              disabled={!this._canAdd()}
              style={styles.floatingButton}
            />
          </View>
        </InvAppScrollView>
        <FooterButton label="CONTINUE" onPress={this._handleNext} disabled={this.state.invalidInput === true} />
      </BackBarFrame>
    );
  }
}

/**
 * addingRow stands after taxAddingContainer in the style array, so its "flex-start" overrides the
 * "center" there. The 21.5 above the trash follows from the field box, whose middle lies at 10 +
 * 63 / 2 = 41.5, less half of the button's height of 40. If the field or the button changes its
 * height, this margin must change too. The style constants can stand after the class because
 * render reads them after the module has loaded.
 */
const local = StyleSheet.create({
  main: { flex: 1 },
  content: { justifyContent: 'space-between', alignItems: 'flex-start', paddingBottom: 70 },
  column: { alignSelf: 'stretch' },
  amount: { fontFamily: fonts.semiBold, fontSize: 20, color: colors.fieldText },
  caption: { fontFamily: fonts.regular, fontSize: 13, color: colors.fieldLabel, marginTop: 4 },
  trash: { width: 24, height: 24 },
  // Lined up by their tops (each field in a box of its own, as a field centres itself), so that an error line under
  // one field does not move the other.
  addingRow: { alignItems: 'flex-start' },
  // Level with the middle of the fields' boxes (10 below the row's top, 63 high).
  trashButton: { marginTop: 21.5 },
});

/** This page's own styles. */
const page = StyleSheet.create({
  // rows and boxes
  taxDiffContainer: {
    width: W,
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginVertical: 10,
  },
  taxDiffBox: {
    width: 0.425 * W,
    alignItems: 'center',
    padding: 10,
    backgroundColor: colors.panel,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 5,
  },
  taxAddingContainer: {
    width: W,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    marginVertical: 10,
  },
  trashTaxButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
