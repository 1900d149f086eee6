/*
 * Checks when lazily loaded code is fetched and what shows meanwhile, for a whole tab screen and
 * for a part inside one. Each loader returns a promise the test resolves by hand, so the state
 * before the code arrives can be observed.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPart, lazyScreen } from './lazyScreen';

function Tools() {
  return <Text>Tools screen</Text>;
}

describe('a lazily loaded tab screen', () => {
  it('is the screen itself when pre-rendering hands it over', () => {
    const load = jest.fn(() => Promise.resolve(Tools));
    expect(lazyScreen(Tools, load)).toBe(Tools);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads its code on first show, once, and then shows the screen', async () => {
    // Replaced by the promise's own resolver once load runs, so calling it before the first render
    // would do nothing.
    let arrive: (screen: typeof Tools) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Tools>((done) => (arrive = done)));
    const Screen = lazyScreen(null, load);
    expect(load).not.toHaveBeenCalled();

    const first = render(<Screen />);
    expect(screen.queryByText('Tools screen')).toBeNull();
    arrive(Tools);
    await screen.findByText('Tools screen');
    first.unmount();

    render(<Screen />);
    // No waiting here: the lazy component keeps the loaded code, so a second mount draws it in the
    // first render.
    expect(screen.getByText('Tools screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a lazily loaded part of a screen', () => {
  function Sheet({ title }: { title: string }) {
    return <Text>{`sheet ${title}`}</Text>;
  }

  it('draws nothing beside its siblings until its code arrives, then itself with its props', async () => {
    let arrive: (part: typeof Sheet) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Sheet>((done) => (arrive = done)));
    const Part = lazyPart(load);
    render(
      <>
        <Text>page</Text>
        <Part title="Safety number" />
      </>,
    );
    // The part has its own Suspense boundary, so its wait does not blank the sibling text.
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByText(/^sheet/)).toBeNull();
    arrive(Sheet);
    expect(await screen.findByText('sheet Safety number')).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
