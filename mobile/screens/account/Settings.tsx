import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class Settings extends React.Component<PageProps<'Settings'>> {
  override render() {
    return <Text>Settings</Text>;
  }
}
