import React from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import { BackButtonGuard } from '@/components/BackButtonGuard';
import { Button } from '@/components/Button';
import { images } from '@/components/images';
import { KeyboardAvoider } from '@/components/KeyboardAvoider';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { NavigationBar } from '@/components/NavigationBar';
import { BackArrow, NavLink, NavTitle, pageBarProps } from '@/components/NavParts';
import { PageFrame } from '@/components/PageFrame';
import { ProgressBar } from '@/components/ProgressBar';
import { TextField } from '@/components/TextField';
import { colors, fonts, typeSize, W } from '@/components/theme';
import { lengthError } from '@/logic/FieldChecks';
import { ValidationMessages } from '@/logic/ValidationMessages';
import type { SignupData } from '@/models';
import { hideKeyboard } from '@/platform/Keyboard';
import { Page, type TransitionEndEvent } from '@/screens/Page';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import { STEPS, type StepDefinition, type StepRoute } from './steps';

interface StepState {
  /** What the field shows: the text under the step's key. */
  value: string;
  invalidEntry: boolean;
  emailInUse: boolean;
  activity: boolean;
}

type StepProps = PageProps<StepRoute>;
type TextRecord = Record<string, string | undefined>;

/** Reads the wizard's data from a step's parameters; a first step opened from the landing page starts afresh. */
function signupDataFrom(params: Partial<SignupData> | undefined): SignupData {
  return {
    personal: params?.personal ?? {},
    business: params?.business ?? {},
    waitlist: typeof params?.waitlist === 'boolean' ? params.waitlist : true,
  };
}

/**
 * The one page design of the sign-up steps. Each route's class only names its row of the step table.
 * The personal and business records are shared by every page of a pass and are changed in place, so a page
 * returned to with Back, or opened again, shows what was typed on it.
 */
export class OnboardingStep extends Page<StepRoute, StepState> {
  static step: StepDefinition | undefined;

  readonly step: StepDefinition;
  readonly data: SignupData;

  private readonly inputRef = React.createRef<TextInput>();
  private shownOnce = false;
  private openedOnce = false;
  /** Whether the field holds the focus; the blur rules run once per loss of focus. */
  private fieldFocused = false;
  /**
   * The address is taken: the field gets the focus back for its correction, again once the overlay has gone, since
   * a browser then hands the focus back to the Continue button that was pressed when the overlay opened.
   */
  private refocusOnDismiss = false;

  constructor(props: StepProps) {
    super(props);
    const step = (this.constructor as typeof OnboardingStep).step;
    if (step === undefined) throw new Error('A sign-up page needs its step');
    this.step = step;
    this.data = signupDataFrom(NavigationService.getRouteParam(this));
    this.state = { value: this._text(), invalidEntry: false, emailInUse: false, activity: false };
  }

  private _record(): TextRecord {
    return this.data[this.step.field.record] as TextRecord;
  }

  private _text(): string {
    return this._record()[this.step.field.key] ?? '';
  }

  private _store(text: string) {
    this._record()[this.step.field.key] = text;
  }

  private _signupParams() {
    return { personal: this.data.personal, business: this.data.business, waitlist: this.data.waitlist };
  }

  /** Only the first showing opens the keyboard; a page returned to with Back leaves it closed. */
  override _handleFocus = () => {
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.inputRef.current?.focus();
  };

  /**
   * The page before may take the focus back while it slides away (a closing overlay returns the focus to the
   * control that opened it), so once this page has fully slid in the field gets the focus again if it lost it.
   */
  override _handleTransitionEnd = (event: TransitionEndEvent) => {
    if (event.data.closing || this.openedOnce) return;
    this.openedOnce = true;
    if (this.mounted && !this.fieldFocused) this.inputRef.current?.focus();
  };

  _handleEntry = (key: string, text: string) => {
    this._record()[key] = text;
    const { rule, checksAvailability } = this.step;
    const update: Partial<StepState> = { value: text };
    if (rule.clearsMarkWhen?.(text)) update.invalidEntry = false;
    if (checksAvailability) update.emailInUse = false;
    this.setState(update as StepState);
  };

  _handleFieldFocus = () => {
    this.fieldFocused = true;
    const { textOnFocus } = this.step.rule;
    const text = this._text();
    if (textOnFocus && text !== '' && !this.state.invalidEntry) {
      const shown = textOnFocus(text);
      this._store(shown);
      this.setState({ value: shown });
    }
  };

  _handleFieldBlur = () => {
    if (!this.fieldFocused || !this.mounted) return;
    this.fieldFocused = false;
    const text = this._text();
    if (text === '') return;
    const { failsOnBlur, textOnBlur } = this.step.rule;
    const invalid = failsOnBlur ? failsOnBlur(text, this.data.personal) : this.state.invalidEntry;
    const shown = textOnBlur ? textOnBlur(text, invalid) : text;
    this._store(shown);
    this.setState({ value: shown, invalidEntry: invalid });
  };

  /** Takes the focus from the field, running its leave rules now rather than when the platform reports it. */
  private _leaveField() {
    if (this.fieldFocused) this._handleFieldBlur();
    this.inputRef.current?.blur();
    hideKeyboard();
  }

  _handleNext = async () => {
    this._leaveField();
    if (this._lengthError() !== undefined) return;
    const { rule, checksAvailability, next } = this.step;
    const text = this._text();
    if (rule.movesOnWhen && !rule.movesOnWhen(text, this.data.personal)) {
      // The same verdict the field gets when it loses focus.
      this.setState({ invalidEntry: true });
      return;
    }
    if (checksAvailability) {
      await this._checkAvailability(text);
      return;
    }
    NavigationService.navigate(next, this._signupParams());
  };

  private async _checkAvailability(email: string) {
    this.setState({ activity: true });
    // The address is kept as typed; only the question goes in lower case.
    const answer = await ApiClient.checkEmail(email.toLowerCase());
    if (!this.mounted) return;
    if (!answer) {
      // ApiClient has shown its error alert.
      console.warn('E-mail availability check failed');
      this.setState({ activity: false });
      return;
    }
    const taken = answer.body.total !== 0;
    this.refocusOnDismiss = taken;
    this.setState({ activity: false, emailInUse: taken }, () => {
      if (taken) this.inputRef.current?.focus();
    });
    if (!taken) NavigationService.navigate(this.step.next, this._signupParams());
  }

  _handleOverlayGone = () => {
    if (!this.refocusOnDismiss || !this.mounted) return;
    this.refocusOnDismiss = false;
    this.inputRef.current?.focus();
  };

  _handleContinue = () => {
    const { trait, eventCarriesTrait, continueEvent } = this.step;
    const noted = this._text();
    void this._handleNext();
    if (trait === undefined) {
      void Analytics.track(continueEvent);
      return;
    }
    void Analytics.identify(undefined, { [trait]: noted });
    if (eventCarriesTrait) void Analytics.track(continueEvent, { [trait]: noted });
    else void Analytics.track(continueEvent);
  };

  _handleSkip = () => {
    const { skipEvent, field } = this.step;
    if (skipEvent === undefined) return;
    this.setState({ value: '' });
    delete this._record()[field.key];
    void Analytics.track(skipEvent);
    void this._handleNext();
  };

  _handleBack = () => {
    this._leaveField();
    const { back } = this.step;
    if (back === 'Landing') {
      NavigationService.navigate('Landing');
      return;
    }
    NavigationService.navigate(back, { ...this._signupParams(), wentBack: true });
  };

  /** Checked at each keystroke: longer than the backend keeps is refused here, not when the account is made. */
  private _lengthError(): string | undefined {
    const { limit } = this.step;
    // The record, not the drawn state: a skip has emptied it before the page redraws.
    return limit === undefined ? undefined : lengthError(limit.name, this._text(), limit.max);
  }

  private _canContinue(): boolean {
    const { value, invalidEntry } = this.state;
    if (value === '' || this._lengthError() !== undefined) return false;
    return !(this.step.rule.markBlocksContinue && invalidEntry);
  }

  private _errorLine(): string | undefined {
    const { value, invalidEntry, emailInUse } = this.state;
    if (value === '') return undefined;
    const tooLong = this._lengthError();
    if (tooLong !== undefined) return tooLong;
    const { errorLine } = this.step.rule;
    if (invalidEntry) return typeof errorLine === 'function' ? errorLine(this._text()) : errorLine;
    if (emailInUse) return ValidationMessages.emailInUse;
    return undefined;
  }

  private _showsCheck(): boolean {
    const { value, invalidEntry, emailInUse } = this.state;
    if (value === '' || this._lengthError() !== undefined) return false;
    if (this.step.rule.checkFollowsMark && invalidEntry) return false;
    return !emailInUse;
  }

  override render() {
    const step = this.step;
    const navBar = (
      <NavigationBar
        {...pageBarProps}
        componentLeft={<BackArrow onPress={this._handleBack} />}
        componentCenter={<NavTitle title={step.section} />}
        componentRight={
          step.skipEvent !== undefined ? (
            <NavLink title="Skip" icon={images.more_icon} onPress={this._handleSkip} />
          ) : undefined
        }
      />
    );
    return (
      <PageFrame
        navBar={navBar}
        progress={<ProgressBar step={step.step} of={step.of} />}
        guard={<BackButtonGuard onPress={this._handleBack} />}
      >
        <KeyboardAvoider style={page.formContainer} offset={50}>
          <Text style={page.formEmoji}>{step.emoji}</Text>
          <Text style={page.formTitle} accessibilityRole="header" aria-level={2}>
            {step.question}
          </Text>
          <Text style={page.formSubtitle}>{step.explanation}</Text>
          <TextField
            {...step.keyboard}
            label={step.label}
            value={this.state.value}
            onChangeText={(text) => this._handleEntry(step.field.key, text)}
            onFocus={this._handleFieldFocus}
            onBlur={this._handleFieldBlur}
            error={this._errorLine()}
            reserveErrorLine
            showCheck={this._showsCheck()}
            // A mark that follows a check says the text passed it; any other only that something was typed.
            checkLabel={step.rule.checkFollowsMark ? `${step.label} is valid` : `${step.label} entered`}
            autoComplete={step.keyboard.secureTextEntry ? 'new-password' : undefined}
            inputRef={this.inputRef}
            returnKeyType="next"
            // Return moves on exactly as Continue does, when Continue is enabled.
            onSubmitEditing={() => this._canContinue() && !this.state.activity && this._handleContinue()}
          />
          <Button
            title="Continue"
            onPress={this._handleContinue}
            disabled={!this._canContinue()}
            style={page.formButton}
          />
        </KeyboardAvoider>
        {step.checksAvailability && <LoadingOverlay visible={this.state.activity} onDismiss={this._handleOverlayGone} />}
      </PageFrame>
    );
  }
}

/** A step page class named as its route, so the route table and the page agree even in minified builds. */
function stepPage(step: StepDefinition): typeof OnboardingStep {
  const StepPage = class extends OnboardingStep {
    static override step = step;
  };
  Object.defineProperty(StepPage, 'name', { value: step.route });
  return StepPage;
}

/** One page class per row of the step table, by route, in the wizard's order. */
export const stepPages = Object.fromEntries(STEPS.map((step) => [step.route, stepPage(step)])) as Record<
  StepRoute,
  typeof OnboardingStep
>;

/** This page's own styles. */
const page = StyleSheet.create({
  formContainer: {
    width: W,
    flex: 1,
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    paddingHorizontal: 0.02 * W,
    paddingTop: 30,
    backgroundColor: colors.bodyBackground,
  },
  formEmoji: {
    fontSize: typeSize.display,
    marginBottom: 10,
  },
  formTitle: {
    fontFamily: fonts.semiBold,
    fontSize: typeSize.xxl,
    color: colors.formTitle,
    marginBottom: 5,
  },
  formSubtitle: {
    fontFamily: fonts.regular,
    fontSize: typeSize.m,
    color: colors.formSubtitle,
    marginBottom: 20,
  },
  formButton: {
    width: 0.96 * W,
    height: 40,
    borderRadius: 20,
    marginTop: 50,
  },
});
