import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class HarborlineSplash extends React.Component<PageProps<'HarborlineSplash'>> {
  override render() {
    return <Text>HarborlineSplash</Text>;
  }
}
