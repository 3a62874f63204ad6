import { render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { ListCell } from '../ListCell';

/** The rows drawn, in order; a row is not memoised, so each draw of its cell draws it. */
const drawn: string[] = [];

function Row({ id, mark }: { id: string; mark: string }) {
  drawn.push(id);
  return <Text>{`${id} ${mark}`}</Text>;
}

function List({ ids, mark }: { ids: string[]; mark: string }) {
  return (
    <FlatList
      data={ids}
      keyExtractor={(id) => id}
      renderItem={({ item }) => <Row id={item} mark={mark} />}
      extraData={mark}
      CellRendererComponent={ListCell}
    />
  );
}

describe('ListCell', () => {
  it('draws again only the rows whose element changed, however often the list draws', async () => {
    const view = await render(<List ids={['a', 'b']} mark="-" />);
    expect(drawn).toEqual(['a', 'b']);

    drawn.length = 0;
    await view.rerender(<List ids={['a', 'b', 'c']} mark="-" />);
    expect(drawn).toEqual(['c']);

    drawn.length = 0;
    await view.rerender(<List ids={['a', 'b', 'c']} mark="draft" />);
    expect(drawn).toEqual(['a', 'b', 'c']);
    expect(screen.getByText('b draft')).toBeTruthy();
  });
});
