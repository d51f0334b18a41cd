import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class OnboardingFirstName extends React.Component<PageProps<'OnboardingFirstName'>> {
  override render() {
    return <Text>OnboardingFirstName</Text>;
  }
}

export class OnboardingLastName extends React.Component<PageProps<'OnboardingLastName'>> {
  override render() {
    return <Text>OnboardingLastName</Text>;
  }
}

export class OnboardingPersonalPhone extends React.Component<PageProps<'OnboardingPersonalPhone'>> {
  override render() {
    return <Text>OnboardingPersonalPhone</Text>;
  }
}

export class OnboardingEmail extends React.Component<PageProps<'OnboardingEmail'>> {
  override render() {
    return <Text>OnboardingEmail</Text>;
  }
}

export class OnboardingPassword extends React.Component<PageProps<'OnboardingPassword'>> {
  override render() {
    return <Text>OnboardingPassword</Text>;
  }
}

export class OnboardingPasswordConf extends React.Component<PageProps<'OnboardingPasswordConf'>> {
  override render() {
    return <Text>OnboardingPasswordConf</Text>;
  }
}

export class OnboardingName extends React.Component<PageProps<'OnboardingName'>> {
  override render() {
    return <Text>OnboardingName</Text>;
  }
}

export class OnboardingAddress1 extends React.Component<PageProps<'OnboardingAddress1'>> {
  override render() {
    return <Text>OnboardingAddress1</Text>;
  }
}

export class OnboardingAddress2 extends React.Component<PageProps<'OnboardingAddress2'>> {
  override render() {
    return <Text>OnboardingAddress2</Text>;
  }
}

export class OnboardingCity extends React.Component<PageProps<'OnboardingCity'>> {
  override render() {
    return <Text>OnboardingCity</Text>;
  }
}

export class OnboardingPostal extends React.Component<PageProps<'OnboardingPostal'>> {
  override render() {
    return <Text>OnboardingPostal</Text>;
  }
}

export class OnboardingBusinessPhone extends React.Component<PageProps<'OnboardingBusinessPhone'>> {
  override render() {
    return <Text>OnboardingBusinessPhone</Text>;
  }
}

export class OnboardingCountry extends React.Component<PageProps<'OnboardingCountry'>> {
  override render() {
    return <Text>OnboardingCountry</Text>;
  }
}

export class OnboardingTaxDetails extends React.Component<PageProps<'OnboardingTaxDetails'>> {
  override render() {
    return <Text>OnboardingTaxDetails</Text>;
  }
}
