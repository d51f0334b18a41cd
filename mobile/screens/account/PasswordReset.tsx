import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class PasswordReset extends React.Component<PageProps<'PasswordReset'>> {
  override render() {
    return <Text>PasswordReset</Text>;
  }
}
