import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class InvoiceTaxes extends React.Component<PageProps<'InvoiceTaxes'>> {
  override render() {
    return <Text>InvoiceTaxes</Text>;
  }
}
