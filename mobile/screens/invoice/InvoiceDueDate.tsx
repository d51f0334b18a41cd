import React from 'react';
import { Text } from 'react-native';
import type { PageProps } from '../../app/params';

export class InvoiceDueDate extends React.Component<PageProps<'InvoiceDueDate'>> {
  override render() {
    return <Text>InvoiceDueDate</Text>;
  }
}
