/*
 * Checks the pieces that fill the navigation bar and the frame that stacks a page's parts. The bar
 * pieces are tested for their accessible names, their handlers and the share of the width each
 * slot claims. The frame is tested on the rendered host tree, where the order of the children and
 * the style of each can be read directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { images } from './images';
import { NavigationBar } from './NavigationBar';
import { BackArrow, NavIcon, NavLink, NavTitle, pageBarProps, TitleImage } from './NavParts';
import { PageFrame } from './PageFrame';
import { ProgressBar } from './ProgressBar';
import { styles } from './styles';
import { hostParent } from './testWindow';

describe('nav parts', () => {
  test('back arrow, link and icon are named buttons that call their handlers', () => {
    const back = jest.fn();
    const logOut = jest.fn();
    const settings = jest.fn();
    render(
      <NavigationBar
        {...pageBarProps}
        componentLeft={<BackArrow onPress={back} />}
        componentCenter={<NavTitle title=" Profile Settings " subtitle="Step 1" />}
        componentRight={<NavLink title=" Log out " onPress={logOut} color="orangered" />}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The accessible name is trimmed, while the text drawn keeps its blanks; hence 'Log out' here
    // and ' Log out ' in the lookup by text below.
    fireEvent.press(screen.getByRole('link', { name: 'Log out' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText(' Profile Settings ')).toBeVisible();
    expect(screen.getByText('Step 1')).toBeVisible();
    // The colour given is listed after the link's own style, so it wins when the two are
    // flattened.
    expect(StyleSheet.flatten(screen.getByText(' Log out ').props.style).color).toBe('orangered');

    // A second render within the test: from here on screen refers to the icon alone, no longer to
    // the bar.
    render(<NavIcon image={images.settings_icon} onPress={settings} label="Settings" />);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(settings).toHaveBeenCalledTimes(1);
  });

  test('side slots take one share and 40 points, the title slots three', () => {
    render(
      <NavigationBar
        componentLeft={<BackArrow onPress={jest.fn()} />}
        componentCenter={<TitleImage />}
        componentRight={<NavLink title=" Log in " onPress={jest.fn()} />}
      />,
    );
    // Styles may be nested arrays with false entries; flattening gives one plain object to
    // compare.
    const flex = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never);
    expect(flex(screen.getByRole('button', { name: 'Back' }))).toMatchObject({ flex: 1, height: 40 });
    expect(flex(screen.getByRole('link', { name: 'Log in' }))).toMatchObject({ flex: 1, height: 40 });
    const title = screen.getByLabelText('Paperwing');
    expect(flex(title)).toMatchObject({ width: 120, height: 30 });
    // The image has a fixed size of its own, so the three shares are found on the slot around it.
    // With one share on each side, the title gets three of five.
    expect(flex(hostParent(title))).toMatchObject({ flex: 3, height: 40 });
  });
});

describe('PageFrame', () => {
  test('pins the bar on top, then progress, body and guard, inside the page container', () => {
    render(
      <PageFrame
        navBar={<Text>bar</Text>}
        progress={<ProgressBar step={1} of={6} />}
        guard={<Text>guard</Text>}
        mainStyle={{ backgroundColor: 'white' }}
      >
        <Text>body</Text>
      </PageFrame>,
    );
    // The cast is needed because toJSON may also give null or an array; the frame draws a single
    // root.
    const page = screen.toJSON() as unknown as { props: { style: unknown }; children: { props: { style: unknown; testID?: string } }[] };
    expect(StyleSheet.flatten(page.props.style as never)).toMatchObject({ paddingTop: styles.pageContainer.paddingTop });
    // Taken by position, so a part added or moved in the frame shifts these names and fails the
    // checks below.
    const [bar, progress, main, guard] = page.children;
    // Placed absolutely, the bar takes no room among the other children.
    expect(StyleSheet.flatten(bar.props.style as never)).toMatchObject({ position: 'absolute', top: 0 });
    expect(progress.props.testID).toBe('progress-track');
    // The minimum height comes from the shared style and the background from mainStyle, so the
    // caller's style adds to the shared one instead of replacing it.
    expect(StyleSheet.flatten(main.props.style as never)).toMatchObject({
      minHeight: styles.mainContainer.minHeight,
      backgroundColor: 'white',
    });
    expect(screen.getByText('body')).toBeVisible();
    // The guard is a direct child of the page, with no view wrapped around it.
    expect(guard).toMatchObject({ type: 'Text', children: ['guard'] });
  });
});
