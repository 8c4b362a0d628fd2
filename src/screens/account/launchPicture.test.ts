/*
 * Checks the pure helpers behind the launch picture: the built-in picture, the parsing of route
 * parameters, the resume record and the handling of the server's answer. Storage and saving are
 * passed in as small fakes, so neither a database nor a network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../platform';
import { defaultAd, keepTodaysPictures, parseParams, readResume, RESUME_KEY } from './launchPicture';

describe('default launch picture', () => {
  it('opens the Reader on its scripture, its parameters written without blanks', () => {
    // Compared as text, not as an object, so added blanks or a changed key order fail the test
    // too.
    expect(defaultAd.paramstr).toBe('{"title":"佛说太子瑞应本起经","index":[8,139]}');
    expect(defaultAd.content.split('\n')).toHaveLength(4);
    expect(defaultAd.showCenter).toBe(true);
  });
});

describe('route parameters from text', () => {
  it.each([
    ['{"title":"a","index":[1,2]}', { title: 'a', index: [1, 2] }],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['', null],
    [null, null],
  ])('%s', (text, expected) => {
    // "[1,2]" and "\"text\"" are valid JSON and parse without an error; they give null only
    // because the parsed value must also be a record.
    expect(parseParams(text)).toEqual(expected);
  });

  it('the resume record is read from its key, and a failed read resumes nothing', async () => {
    // An in-memory store that answers for RESUME_KEY alone, so a read under another key would find
    // null and fail the first expectation. With fail set, the read rejects before the value is
    // looked at.
    const store = (value: string | null, fail = false): KeyValueStore => ({
      getItem: async (key) => {
        if (fail) throw new Error('unreadable');
        return key === RESUME_KEY ? value : null;
      },
      setItem: async () => {},
      removeItem: async () => {},
    });
    await expect(readResume(store('{"title":"t","index":[3,4]}'))).resolves.toEqual({ title: 't', index: [3, 4] });
    await expect(readResume(store('{broken'))).resolves.toBeNull();
    // The rejection must be caught inside readResume: the promise resolves to null instead of
    // failing the start.
    await expect(readResume(store('{}', true))).resolves.toBeNull();
  });
});

describe("today's launch pictures", () => {
  const picture = { ...defaultAd, id: 7 };

  it.each([
    ['one picture', picture],
    ['a list of pictures', [picture, { ...picture, id: 8 }]],
  ])('code 0 with %s saves the data as it came', async (_case, data) => {
    const save = vi.fn(async () => {});
    await keepTodaysPictures({ code: 0, msg: 'ok', data }, save);
    // The data is passed on unchanged, so a single picture is not wrapped in a list.
    expect(save).toHaveBeenCalledWith(data);
  });

  it('another code saves nothing', async () => {
    const save = vi.fn(async () => {});
    await keepTodaysPictures({ code: 500, msg: 'busy', data: picture }, save);
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ['a body that is no object', 'oops'],
    ['data that is no picture', { code: 0, data: 'nothing' }],
    ['a list holding something else', { code: 0, data: [picture, 3] }],
  ])('%s fails and saves nothing', async (_case, body) => {
    const save = vi.fn(async () => {});
    // "oops" fails at the check of the body; the other two pass the code check and fail at the
    // check of the data, where one wrong entry rejects the whole list.
    await expect(keepTodaysPictures(body, save)).rejects.toThrow();
    expect(save).not.toHaveBeenCalled();
  });
});
