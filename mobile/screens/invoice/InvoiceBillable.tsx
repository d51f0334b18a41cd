import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class InvoiceBillable extends React.Component<PageProps<'InvoiceBillable'>> {
  override render() {
    return <Text>InvoiceBillable</Text>;
  }
}
