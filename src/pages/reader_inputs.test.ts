/*
 * Checks how a raw server record turns into the reader's inputs. Each row's record goes through
 * lawOf and then readerInputs, so the defaults of both steps are tested together.
 */
import { describe, expect, it } from 'vitest';
import { lawOf } from '../services/law_service';
import { readerInputs } from './reader_inputs';

describe('readerInputs', () => {
  it.each([
    [
      'a full record',
      { title: '甲法', type: '法律', content: '正文', created_at: '2020-01-01', extra: 1 },
      {},
      { title: '甲法', type: '法律', content: '正文', keyword: '', createdAt: '2020-01-01' },
    ],
    ['an empty record', {}, {}, { title: '', type: '', content: '', keyword: '' }],
    [
      'a record without type in a category list',
      { title: '乙', content: 'x' },
      { typeDefault: '司法解释' },
      { title: '乙', type: '司法解释', content: 'x', keyword: '' },
    ],
    ['a search result with its keyword', { title: '丙' }, { keyword: '示例' }, { title: '丙', type: '', content: '', keyword: '示例' }],
    ['a null date stays absent', { title: '丁', created_at: null }, {}, { title: '丁', type: '', content: '', keyword: '' }],
    ['members of the wrong kind read as absent', { title: 5, type: ['x'] }, {}, { title: '', type: '', content: '', keyword: '' }],
  ])('%s', (_, record, options, inputs) => {
    // toStrictEqual tells a missing key from one set to undefined, so the rows without createdAt
    // or facts also prove that those keys are not there.
    expect(readerInputs(lawOf(record), options)).toStrictEqual(inputs);
  });
});
