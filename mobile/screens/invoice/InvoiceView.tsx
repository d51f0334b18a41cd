import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class InvoiceView extends React.Component<PageProps<'InvoiceView'>> {
  override render() {
    return <Text>InvoiceView</Text>;
  }
}
