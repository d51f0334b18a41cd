import React, { type ReactElement } from 'react';
import { Image, StyleSheet, Text, View, type FlatList, type ListRenderItemInfo, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import NavigationService from '@/app/NavigationService';
import { Button } from '@/components/Button';
import { FooterButton } from '@/components/FooterButton';
import { images } from '@/components/images';
import { InfiniteScrollView } from '@/components/InfiniteScrollView';
import { ModalDialog } from '@/components/ModalDialog';
import { NavigationBar } from '@/components/NavigationBar';
import { NavIcon, NavTitle, pageBarProps } from '@/components/NavParts';
import { PageFrame } from '@/components/PageFrame';
import { styles } from '@/components/styles';
import { colors, fonts, W, winSize } from '@/components/theme';
import { TextField } from '@/components/TextField';
import { LINKS } from '@/config';
import { ValidationMessages } from '@/logic/ValidationMessages';
import { invoiceNumberLengthError } from '@/logic/FieldChecks';
import Validator from '@/logic/Validator';
import type { Invoice } from '@/models';
import { hideKeyboard } from '@/platform/Keyboard';
import { openURL } from '@/platform/Linking';
import { isReviewAvailable, requestReview } from '@/platform/StoreReview';
import { Page } from '@/screens/Page';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import { storedToken } from '@/services/storedToken';
import { drawList, largest, leadingInteger, type DrawnList, type EntryLayout, type HistoryEntry } from './HistoryEntries';
import { EntryCell, ListLoading, Loading, LoadingFooter } from './HistoryListParts';
import { HistoryPrompt } from './HistoryPrompt';
import { HistoryHeading, HistoryRow } from './HistoryRow';

export const STORE_APP_URL = 'market://details?id=com.paperwing';
export const FEEDBACK_URL = `mailto:${LINKS.FEEDBACK_EMAIL}?subject=Feedback`;

interface State {
  invoices: Invoice[];
  totalInvoices: number;
  currentPage: number;
  isLoading: boolean;
  listOfInvoiceNumbers: number[];
  currentInvoiceNumber: number;
  modalShow: boolean;
  number: number | string;
  invalidInput: boolean;
  usedNumber: boolean;
  createdInvoice: boolean;
  /** The reload run for the current arrival has completed (the rating prompt waits for it). */
  arrivalLoaded: boolean;
  feedback: boolean;
  androidRating: boolean;
}

export class History extends Page<'History', State> {
  override state: State = {
    invoices: [],
    totalInvoices: 0,
    currentPage: 0,
    isLoading: true,
    listOfInvoiceNumbers: [],
    currentInvoiceNumber: 0,
    modalShow: false,
    number: 0,
    invalidInput: false,
    usedNumber: false,
    createdInvoice: false,
    arrivalLoaded: false,
    feedback: false,
    androidRating: false,
  };

  // Bumped by every reset: a completion whose generation is older belongs to a list that is gone.
  private generation = 0;
  // Scroll events arrive far faster than answers, and before React has applied the last page;
  // these two flags, not the rendered state, decide whether a request may go out.
  private reloading = false;
  private pageInFlight = false;
  // The list of all invoices of the current reload has arrived: the first page is no longer wanted.
  private listed = false;
  private readonly listRef = React.createRef<FlatList<HistoryEntry>>();
  private scrollOffset = 0;
  /** The row opened, and how far below the top of the list's window it was: the list comes back to it. */
  private returnTo?: { id: string; fromTop: number };

  override componentWillUnmount() {
    super.componentWillUnmount();
    this.generation += 1;
  }

  override _handleFocus = () => {
    // The flag stays in the route's map after the splash set it; clear it so that only
    // this arrival counts for the rating prompt.
    const createdInvoice = NavigationService.getRouteParam(this, 'createdInvoice') === true;
    if (createdInvoice) this.props.navigation.setParams({ createdInvoice: false });
    void this._reload(createdInvoice);
  };

  _reload = async (createdInvoice: boolean): Promise<void> => {
    this.generation += 1;
    const generation = this.generation;
    this.reloading = true;
    this.pageInFlight = false;
    this.setState({
      invoices: [],
      currentPage: 0,
      isLoading: true,
      number: 0,
      currentInvoiceNumber: 0,
      createdInvoice,
      arrivalLoaded: false,
    });
    this.listed = false;
    const token = await storedToken();
    if (generation !== this.generation) return;
    const all = ApiClient.getAllInvoices(token);
    void this._showFirstPage(generation, token);
    const result = await all;
    if (generation !== this.generation) return;
    this.listed = true;
    if (result === undefined) {
      // The failure has been told (offline, or an error alert); an ended session has left for Login by itself. The
      // page and the session stay: the next visit loads again.
      this.reloading = false;
      this.setState({ isLoading: false });
      return;
    }
    const listOfInvoiceNumbers = result.data.map((invoice) => leadingInteger(invoice.number));
    // Back from an invoice opened deep in the list: the pages down to it are shown again, and the list scrolls back to it.
    const returnTo = createdInvoice ? undefined : this.returnTo;
    this.returnTo = undefined;
    const opened = returnTo ? result.data.findIndex((invoice) => invoice._id === returnTo.id) : -1;
    const pages = Math.max(1, Math.ceil((opened + 1) / 15));
    this.setState(
      {
        listOfInvoiceNumbers,
        currentInvoiceNumber: largest(listOfInvoiceNumbers),
        totalInvoices: result.total,
        invoices: result.data.slice(0, 15 * pages),
        isLoading: false,
        currentPage: pages,
        arrivalLoaded: true,
      },
      () => {
        if (generation === this.generation) this.reloading = false;
        if (returnTo && opened >= 0) this._scrollBackTo(returnTo);
      },
    );
  };

  _scrollBackTo({ id, fromTop }: { id: string; fromTop: number }) {
    const { entries, layouts } = this._drawnList();
    const index = entries.findIndex((entry) => entry.kind === 'invoice' && entry.invoice._id === id);
    if (index < 0) return;
    this.listRef.current?.scrollToOffset({ offset: Math.max(0, layouts[index].offset - fromTop), animated: false });
  }

  _handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.scrollOffset = event.nativeEvent.contentOffset.y;
  };

  /**
   * The newest fifteen from the page request, shown while every invoice (which the number
   * proposal and the paging need) is still on its way; on a slow network that one answer takes
   * seconds. The footer button and the paging wait for it all the same.
   */
  _showFirstPage = async (generation: number, token: string | undefined): Promise<void> => {
    const page = await ApiClient.getFirstInvoices(token);
    if (generation !== this.generation || this.listed || !Array.isArray(page?.data)) return;
    this.setState({ invoices: page.data.slice(0, 15) });
  };

  loadMore = async (): Promise<void> => {
    if (this.reloading || this.pageInFlight) return;
    const { totalInvoices, invoices, currentPage } = this.state;
    const more = totalInvoices !== invoices.length;
    if (this.state.isLoading !== more) this.setState({ isLoading: more });
    if (!more) return;
    this.pageInFlight = true;
    const generation = this.generation;
    const token = await storedToken();
    if (generation !== this.generation) return;
    const page = await ApiClient.getInvoices(token, currentPage);
    if (generation !== this.generation) return;
    if (page === undefined || !this.state.isLoading) {
      // The client has shown its alert; the next trigger asks for the same page again.
      this.pageInFlight = false;
      this.setState({ isLoading: false });
      return;
    }
    this.setState(
      (previous) => ({
        invoices: [...previous.invoices, ...page.data],
        isLoading: false,
        currentPage: previous.currentPage + 1,
        // An empty page means invoices went away since the count was taken: stop asking.
        totalInvoices: page.data.length === 0 ? previous.invoices.length : previous.totalInvoices,
      }),
      () => {
        if (generation === this.generation) this.pageInFlight = false;
      },
    );
  };

  // The last list drawn: a display that changes no invoice draws the same entries, and an appended
  // page adds its own entries to them without formatting every day again.
  private drawn?: DrawnList;

  _addDateHeading = (): readonly HistoryEntry[] => this._drawnList().entries;

  _drawnList(): DrawnList {
    const { invoices } = this.state;
    if (this.drawn?.invoices !== invoices) this.drawn = drawList(invoices, this.drawn);
    return this.drawn;
  }

  _getItemLayout = (_data: ArrayLike<HistoryEntry> | null | undefined, index: number): EntryLayout =>
    this._drawnList().layouts[index];

  _handleSettings = () => {
    void Analytics.track('Invoice App Settings Tap');
    NavigationService.navigate('Settings');
  };

  _handleOpenInvoice = (data: Invoice) => {
    const { entries, layouts } = this._drawnList();
    const index = entries.findIndex((entry) => entry.kind === 'invoice' && entry.invoice._id === data._id);
    if (index >= 0) this.returnTo = { id: data._id, fromTop: layouts[index].offset - this.scrollOffset };
    NavigationService.navigate('InvoiceView', { data });
  };

  _handleNewInvoice = () => {
    this._handleToggleModal();
    void Analytics.track('Create New Invoice Tap');
  };

  _handleToggleModal = () => {
    hideKeyboard();
    this.setState((previous) => ({
      number: previous.currentInvoiceNumber + 1,
      invalidInput: false,
      usedNumber: false,
      modalShow: !previous.modalShow,
    }));
  };

  _handleEntry = (text: string) => {
    this.setState((previous) => ({
      number: text,
      invalidInput: !Validator.number(text),
      usedNumber: previous.listOfInvoiceNumbers.includes(Number(text)),
    }));
  };

  _handleNext = () => {
    hideKeyboard();
    const { number, invoices } = this.state;
    this.setState({ modalShow: false });
    NavigationService.navigate(invoices.length > 0 ? 'SelectRecipient' : 'InvoiceBillable', { number });
    void Analytics.track('Create Number Continue Tap');
  };

  _isContinueDisabled(): boolean {
    const { number, usedNumber, invalidInput } = this.state;
    // A field of blanks reads as 0 but is no invoice number either.
    return String(number).trim() === '' || usedNumber || invalidInput || this._lengthError() !== undefined;
  }

  /** A number the next proposal could not continue, or too long for the backend: refused with its limit. */
  _lengthError(): string | undefined {
    return invoiceNumberLengthError(String(this.state.number));
  }

  _closeRating = () => this.setState({ createdInvoice: false });

  _handleNotReally = () => this.setState({ createdInvoice: false, feedback: true });

  _handleYes = async (): Promise<void> => {
    this.setState({ createdInvoice: false });
    if (await isReviewAvailable()) {
      await requestReview().catch((error: unknown) => console.warn('In-app review failed', error));
      return;
    }
    this.setStateIfMounted({ androidRating: true });
  };

  // The prompts' buttons keep one handler each, so that a prompt is not drawn again with the page.
  private _handleYesTap = () => void this._handleYes();
  private _handleRateInStoreTap = () => void this._handleRateInStore();
  private _handleWriteFeedbackTap = () => void this._handleWriteFeedback();

  _closeAndroidRating = () => this.setState({ androidRating: false });

  _handleRateInStore = async (): Promise<void> => {
    this.setState({ androidRating: false });
    if (!(await openURL(STORE_APP_URL))) await openURL(LINKS.STORE_WEB_URL);
  };

  _closeFeedback = () => this.setState({ feedback: false });

  _handleWriteFeedback = async (): Promise<void> => {
    this.setState({ feedback: false });
    await openURL(FEEDBACK_URL);
  };

  _renderRatingPopUp() {
    const { createdInvoice, arrivalLoaded, totalInvoices } = this.state;
    return (
      <HistoryPrompt
        visible={createdInvoice && arrivalLoaded && totalInvoices === 3}
        text="Enjoying Paperwing?"
        leftTitle="Not really"
        rightTitle="Yes!"
        onLeft={this._handleNotReally}
        onRight={this._handleYesTap}
        onClose={this._closeRating}
      />
    );
  }

  _renderAndroidRating() {
    return (
      <HistoryPrompt
        visible={this.state.androidRating}
        text="How about letting us know how we're doing?"
        leftTitle="No, thanks"
        rightTitle="Ok, sure"
        onLeft={this._closeAndroidRating}
        onRight={this._handleRateInStoreTap}
        onClose={this._closeAndroidRating}
      />
    );
  }

  _renderFeedbackForm() {
    return (
      <HistoryPrompt
        visible={this.state.feedback}
        text="We'd love to hear some feedback."
        leftTitle="No, thanks"
        rightTitle="Ok, sure"
        onLeft={this._closeFeedback}
        onRight={this._handleWriteFeedbackTap}
        onClose={this._closeFeedback}
      />
    );
  }

  _renderModal() {
    const { modalShow, number, invalidInput, usedNumber } = this.state;
    const error = invalidInput
      ? ValidationMessages.invoiceNumber
      : usedNumber
        ? ValidationMessages.invoiceNumberUsed
        : this._lengthError();
    return (
      <ModalDialog visible={modalShow} onRequestClose={this._handleToggleModal} closeMark="x">
        <TextField
          label="Invoice Number"
          value={String(number)}
          onChangeText={this._handleEntry}
          error={error}
          boxStyle={styles.modalInput}
          returnKeyType="done"
          autoCorrect={false}
          // Return continues as the button does, when it is enabled.
          onSubmitEditing={() => this._isContinueDisabled() || this._handleNext()}
        />
        <Button
          title="Continue"
          onPress={this._handleNext}
          disabled={this._isContinueDisabled()}
          style={styles.modalButton}
        />
      </ModalDialog>
    );
  }

  _renderEntry = ({ item }: ListRenderItemInfo<HistoryEntry>) =>
    item.kind === 'heading' ? (
      <HistoryHeading text={item.text} />
    ) : (
      <HistoryRow invoice={item.invoice} onPress={this._handleOpenInvoice} />
    );

  _renderBody() {
    const entries = this._addDateHeading();
    if (entries.length > 0) {
      return (
        <ListLoading.Provider value={this.state.isLoading}>
          <InfiniteScrollView
            testID="invoice-list"
            distanceFromEnd={0}
            onLoadMoreAsync={this.loadMore}
            onScroll={this._handleScroll}
            listRef={this.listRef}
            style={local.list}
            contentContainerStyle={styles.historyContainer}
            data={entries}
            renderItem={this._renderEntry}
            keyExtractor={entryKey}
            getItemLayout={this._getItemLayout}
            // The list keeps its first batch mounted for good, so it is a screenful, not a page with
            // all its headings; a later page and its headings come in one batch, and fit in the two
            // screens kept mounted below the visible area.
            initialNumToRender={FIRST_ENTRIES}
            maxToRenderPerBatch={PAGE_ENTRIES}
            updateCellsBatchingPeriod={0}
            windowSize={5}
            ListFooterComponent={LoadingFooter}
            CellRendererComponent={EntryCell}
          />
        </ListLoading.Provider>
      );
    }
    if (this.state.isLoading) {
      return (
        <View style={[styles.emptyHistoryContainer, local.emptyArea]}>
          <Loading />
        </View>
      );
    }
    return (
      <View style={[styles.emptyHistoryContainer, local.emptyArea]}>
        <Image source={images.empty_log_2} style={page.emptyHistoryLogo} resizeMode="contain" />
        <Text style={local.emptyTitle}>Let's get down to business.</Text>
        <Text style={styles.description}>
          {"Create your first professional invoice with just a few steps. \nTap 'New Invoice' to get started."}
        </Text>
      </View>
    );
  }

  // The bar never changes: made once, it is not drawn again at every loading step of the list.
  private navBar?: ReactElement;

  override render() {
    this.navBar ??= (
      <NavigationBar
        {...pageBarProps}
        componentCenter={<NavTitle title=" My Invoices " />}
        componentRight={<NavIcon image={images.settings_icon} size={25} label="Settings" onPress={this._handleSettings} />}
      />
    );
    return (
      <PageFrame navBar={this.navBar}>
        {this._renderRatingPopUp()}
        {this._renderAndroidRating()}
        {this._renderFeedbackForm()}
        {this._renderModal()}
        {this._renderBody()}
        <FooterButton label="NEW INVOICE" onPress={this._handleNewInvoice} disabled={this.state.isLoading} />
      </PageFrame>
    );
  }
}

// The footer button covers the last 40 points of the page body (it reaches 10 below it).
const FOOTER_SPACE = 40;

// A page of fifteen invoices, each under a heading at most.
const PAGE_ENTRIES = 30;
// The first page's rows under one heading: more than a phone's screen shows.
const FIRST_ENTRIES = 16;

const entryKey = (entry: HistoryEntry) => entry.key;

const local = StyleSheet.create({
  list: { flex: 1, width: winSize.width, marginBottom: FOOTER_SPACE },
  emptyArea: { marginBottom: FOOTER_SPACE },
  emptyTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 22,
    color: colors.formTitle,
    textAlign: 'center',
    marginTop: 20,
  },
});

/** This page's own styles. */
const page = StyleSheet.create({
  emptyHistoryLogo: { width: 0.5 * W, height: 0.5 * W },
});
