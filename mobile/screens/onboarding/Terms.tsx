import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class Terms extends React.Component<PageProps<'Terms'>> {
  override render() {
    return <Text>Terms</Text>;
  }
}
