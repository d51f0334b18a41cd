/*
 * Collects the line items of an invoice as step 1 of 3, between the recipient and the taxes. The
 * typed texts live in the component's state beside the finished items, and messages, check marks
 * and the add button are worked out from that state on each render. Typing goes through
 * _handleEntry, which tidies the text; _errors judges it, _canAdd decides on the button, and
 * _handleAddItem moves the texts into the list. Route params fill the state at construction, and
 * the focus handler takes over what a later step brings back. Back, Cancel and Continue use
 * handlers inherited from ChainPage.
 */
import { INVOICE_LIMITS, LINE_ITEM_NAME } from '@paperwing/contract/fields';
import React from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { AddedEntry } from '@/components/AddedEntry';
import { BackBarFrame } from '@/components/BackBarFrame';
import { Button } from '@/components/Button';
import { FooterButton } from '@/components/FooterButton';
import { InvAppScrollView } from '@/components/InvAppScrollView';
import { NavLink, NavTitle } from '@/components/NavParts';
import { ProgressBar } from '@/components/ProgressBar';
import { styles } from '@/components/styles';
import { colors } from '@/components/theme';
import { TextField } from '@/components/TextField';
import {
  lengthError,
  lineAmountError,
  MAX_AMOUNT_DOLLARS,
  quantityError,
  TOO_MANY_ITEMS,
  TOTAL_TOO_LARGE,
  ungrouped,
  unitPriceError,
} from '@/logic/FieldChecks';
import { getSubtotal } from '@/logic/InvoiceCalculations';
import type { PendingInvoice, PendingLineItem } from '@/models';
import { hideKeyboard, returnSubmits } from '@/platform/Keyboard';
import Analytics from '@/services/Analytics';
import { ChainPage } from './ChainPage';
import { cleanBillable, filled, lineItemValue, takeReturn } from './PendingInvoice';

/**
 * lineItems is required here, so render and the checks can use the list without testing for
 * undefined. The constructor and the focus handler keep this true by putting in an empty list.
 */
type State = PendingInvoice & { lineItems: PendingLineItem[] };

/**
 * The same three keys name the fields in the state and their messages in _errors, so a new field
 * needs an entry in both.
 */
type EntryKey = 'lineItemName' | 'quantity' | 'unitPrice';

export class InvoiceItems extends ChainPage<'InvoiceItems', State> {
  protected readonly route = 'InvoiceItems';
  /**
   * The refs let the keyboard's "next" key move the focus from the name to the quantity and from
   * there to the price.
   */
  private readonly quantityInput = React.createRef<TextInput>();
  private readonly priceInput = React.createRef<TextInput>();

  constructor(props: PageProps<'InvoiceItems'>) {
    super(props);
    // Only the invoice's data is taken over: the due-date choices start afresh after a return to the recipient.
    const params = NavigationService.getRouteParam(this) ?? {};
    // The fields are listed one by one instead of spreading the params, so a param that is not
    // named here does not enter the state.
    this.state = {
      number: params.number,
      billable: cleanBillable(params.billable),
      lineItems: params.lineItems ?? [],
      taxes: params.taxes,
      // An invoice a failed send left on the backend, to be completed rather than made again.
      draft: params.draft,
    };
  }

  override _handleFocus = () => {
    // Back from the taxes step: everything it held (taxes, due-date choices, typed texts) comes along.
    takeReturn(this, (taken) => this.setState({ ...taken, lineItems: taken.lineItems ?? [] }));
  };

  _handleEntry = (key: EntryKey, text: string) => {
    if (key === 'lineItemName') {
      // The name is stored as typed. Its length is checked in _errors, and it has no invalid flag
      // of its own.
      this.setState({ lineItemName: text });
    } else if (key === 'quantity') {
      // A pasted "1,000" is stored as "1000", so later calculations get plain digits; "1,5" is
      // left for quantityError to refuse.
      const quantity = ungrouped(text);
      this.setState({ quantity, invalidQuantity: quantityError(quantity) !== undefined });
    } else {
      // The field shows one leading "$" once anything is typed; erasing down to it empties the field.
      const rest = ungrouped(text.startsWith('$') ? text.slice(1) : text);
      // For "$1,234.50" the sign is cut off, the comma is dropped and "$1234.50" is stored. The
      // state therefore holds either an empty text or one that begins with "$", and the check must
      // run on the part without it.
      this.setState({ unitPrice: rest === '' ? '' : `$${rest}`, invalidPrice: unitPriceError(rest) !== undefined });
    }
  };

  /** What the fields say is wrong, each at its own field: the backend's limits, in words, before anything is sent. */
  _errors(): Record<EntryKey, string | undefined> {
    const { lineItemName, quantity = '', unitPrice = '', lineItems } = this.state;
    // Cutting one character is enough because _handleEntry stores a non-empty price with its "$"
    // in front; an empty price stays empty.
    const price = unitPrice.slice(1);
    // The first message found wins. A full list is reported before an overlong name, and the price
    // is judged by itself, then as a line amount, then as part of the total, so the later sums are
    // not tried on a price that is no number.
    return {
      lineItemName:
        lineItems.length >= INVOICE_LIMITS.lineItems ? TOO_MANY_ITEMS : lengthError(LINE_ITEM_NAME.name, lineItemName, LINE_ITEM_NAME.maxLength),
      quantity: quantityError(quantity),
      unitPrice: unitPriceError(price) ?? lineAmountError(quantity, price) ?? this._totalError(quantity, price),
    };
  }

  /** The item would take the invoice's subtotal to the limit of what an invoice may come to. */
  _totalError(quantity: string, unitPrice: string): string | undefined {
    // The total is not judged while a text is missing or the quantity is wrong. The price needs no
    // second check, as _errors calls this method only after the price has passed.
    if (quantityError(quantity) !== undefined || unitPrice === '' || quantity === '') return undefined;
    // The item is added to a copy of the list for the sum, so the state stays untouched. With
    // 9,999,999,999,999 already held, an item of 1 x 1 gives exactly 10,000,000,000,000 and is
    // refused.
    const subtotal = getSubtotal({ lineItems: [...this.state.lineItems, { quantity, unitPrice }] });
    // Quantities may be negative, so the absolute value applies the same limit to a large credit.
    return Math.abs(subtotal) < MAX_AMOUNT_DOLLARS ? undefined : TOTAL_TOO_LARGE;
  }

  /**
   * Both conditions are needed: text in the three fields, and no message at any of them. The
   * button and the Enter key on the web share this answer.
   */
  _canAdd(): boolean {
    const { lineItemName, quantity, unitPrice } = this.state;
    const errors = this._errors();
    return (
      filled(lineItemName) &&
      filled(quantity) &&
      filled(unitPrice) &&
      Object.values(errors).every((error) => error === undefined)
    );
  }

  /**
   * Nothing is checked again here, so callers must ask _canAdd first; the button does so through
   * its disabled state.
   */
  _handleAddItem = () => {
    hideKeyboard();
    const { lineItemName = '', quantity = '', unitPrice = '' } = this.state;
    // The item is built before the update empties the fields. "$1000" becomes "1000", the form in
    // which getSubtotal and the next step get it.
    const item: PendingLineItem = { lineItemName, quantity, unitPrice: unitPrice.slice(1) };
    // The list grows and the fields are emptied in one update, so no render shows the item both
    // listed and still in the fields. The updater form appends to the latest list.
    this.setState((state) => ({
      lineItems: [...state.lineItems, item],
      lineItemName: '',
      quantity: '',
      unitPrice: '',
    }));
    // The event is not awaited, so the page does not depend on when tracking finishes.
    void Analytics.track('Create Invoice Add Item Tap');
  };

  /**
   * Items are removed by position, since two of them may have the same name and texts.
   */
  _handleDelete = (index: number) => {
    this.setState((state) => ({ lineItems: state.lineItems.filter((_item, at) => at !== index) }));
  };

  override render() {
    const { lineItems, lineItemName, quantity, unitPrice } = this.state;
    // The messages are worked out anew on each render, so removing an item can lift a count or
    // total error without any new typing.
    const errors = this._errors();
    // Continue looks at the list alone, so a half-typed or refused entry does not block it. The
    // entries' keys join index and name because names can repeat. Taps are "handled" while the
    // keyboard is open, so one tap reaches a button instead of just closing the keyboard.
    return (
      <BackBarFrame
        onBack={this._handleBack}
        center={<NavTitle title=" Billing for " subtitle="Step 1 of 3" />}
        right={<NavLink title=" Cancel " onPress={this._handleCancel} color={colors.destructive} />}
        progress={<ProgressBar step={lineItems.length > 0 ? 12 : 9} of={16} />}
        mainStyle={local.main}
      >
        <InvAppScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
          <View style={local.column}>
            {lineItems.length > 0 && (
              <View>
                <Text style={styles.subtitle}>{' Billable items '}</Text>
                {lineItems.map((item, index) => (
                  <AddedEntry
                    key={`${index}-${item.lineItemName}`}
                    label={item.lineItemName}
                    value={lineItemValue(item)}
                    onPress={() => this._handleDelete(index)}
                    firstEntry={index === 0}
                  />
                ))}
              </View>
            )}
            <TextField
              label="Item or Service Name"
              value={lineItemName}
              onChangeText={(text) => this._handleEntry('lineItemName', text)}
              error={errors.lineItemName}
              showCheck={filled(lineItemName) && errors.lineItemName === undefined}
              returnKeyType="next"
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={() => this.quantityInput.current?.focus()}
            />
            <TextField
              inputRef={this.quantityInput}
              label="Quantity"
              value={quantity}
              onChangeText={(text) => this._handleEntry('quantity', text)}
              error={errors.quantity}
              showCheck={filled(quantity) && errors.quantity === undefined}
              returnKeyType="next"
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={() => this.priceInput.current?.focus()}
            />
            <TextField
              inputRef={this.priceInput}
              label="Unit Price"
              value={unitPrice}
              onChangeText={(text) => this._handleEntry('unitPrice', text)}
              error={errors.unitPrice}
              showCheck={filled(unitPrice) && errors.unitPrice === undefined}
              returnKeyType="done"
              // On a phone return closes the keyboard; on the web Enter adds the item as the button does.
              onSubmitEditing={() => (returnSubmits && this._canAdd() ? this._handleAddItem() : hideKeyboard())}
            />
            <Button
              title="Add this item"
              onPress={this._handleAddItem}
              disabled={!this._canAdd()}
              style={styles.floatingButton}
            />
          </View>
        </InvAppScrollView>
        <FooterButton label="CONTINUE" onPress={this._handleNext} disabled={lineItems.length === 0} />
      </BackBarFrame>
    );
  }
}

/**
 * The content aligns its children to the start, so the column needs alignSelf "stretch" to take
 * the full width.
 */
const local = StyleSheet.create({
  main: { flex: 1 },
  content: { justifyContent: 'space-between', alignItems: 'flex-start', paddingBottom: 70 },
  column: { alignSelf: 'stretch', paddingTop: 10 },
});
