/*
 * Checks that each viewer passes its location on untouched, to the native PDF view or to an
 * iframe.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PdfViewer } from './PdfViewer';
import { PdfViewer as WebPdfViewer } from './PdfViewer.web';

test('on the device the PDF view is given the saved file', () => {
  render(<PdfViewer location="file:///documents/abc.pdf" />);
  // PdfViewer sets no testID, so "pdf-view" comes from what Pdf renders under Jest.
  expect(screen.getByTestId('pdf-view').props.source).toEqual({ uri: 'file:///documents/abc.pdf' });
});

test('in the browser the PDF is framed in the page under the name "PDF preview"', () => {
  const { UNSAFE_getByType } = render(<WebPdfViewer location="blob:http://127.0.0.1/1" />);
  // The iframe is looked up by tag name, which the query's types do not accept without the cast.
  const frame = UNSAFE_getByType('iframe' as never);
  expect(frame.props.title).toBe('PDF preview');
  expect(frame.props.src).toBe('blob:http://127.0.0.1/1');
});
