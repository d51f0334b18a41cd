import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class Login extends React.Component<PageProps<'Login'>> {
  override render() {
    return <Text>Login</Text>;
  }
}
