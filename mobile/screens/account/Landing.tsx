import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class Landing extends React.Component<PageProps<'Landing'>> {
  override render() {
    return <Text>Landing</Text>;
  }
}
