import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class PasswordResetForm extends React.Component<PageProps<'PasswordResetForm'>> {
  override render() {
    return <Text>PasswordResetForm</Text>;
  }
}
