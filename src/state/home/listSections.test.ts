import { ServerDetailsModel } from '../../services/models';
import { entryTag } from './listSections';

describe('entryTag', () => {
  it.each([
    ['a free entry shows the price', 1, '50 coins'],
    ['a premium entry asks for an account', 0, 'Premium'],
    // Only exactly 1 connects as free, so any other value must not promise a price.
    ['a value the backend has no meaning for is not free', 2, 'Premium'],
    ['nor is a negative one', -1, 'Premium'],
  ])('%s', (_case, isFree, tag) => {
    const entry = ServerDetailsModel.fromJson({ id: 7, name: 'Wien', config: '', isFree });
    expect(entryTag(entry, 50)).toBe(tag);
  });
});
