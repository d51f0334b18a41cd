import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class InvoiceItems extends React.Component<PageProps<'InvoiceItems'>> {
  override render() {
    return <Text>InvoiceItems</Text>;
  }
}
