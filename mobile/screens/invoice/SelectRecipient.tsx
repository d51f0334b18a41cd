import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class SelectRecipient extends React.Component<PageProps<'SelectRecipient'>> {
  override render() {
    return <Text>SelectRecipient</Text>;
  }
}
