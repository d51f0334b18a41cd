import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class History extends React.Component<PageProps<'History'>> {
  override render() {
    return <Text>History</Text>;
  }
}
