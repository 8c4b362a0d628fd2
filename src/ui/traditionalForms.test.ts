// The character tables have no declarations of their own; the programs outside src/ need this one too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./openccDict.d.ts" />
import { describe, expect, it } from 'vitest';
import { FONT } from '../config/fonts';
import { ConverterFactory } from 'opencc-js/core';
import STCharacters from 'opencc-js/dict/STCharacters';
import TWVariants from 'opencc-js/dict/TWVariants';
import { toTraditionalForms, traditionalTable } from './traditionalForms';
import { textForTypeface } from './typeface';

describe('toTraditionalForms', () => {
  it('converts character by character', () => {
    expect(toTraditionalForms('大般若经者，乃希代之绝唱')).toBe('大般若經者，乃希代之絕唱');
  });

  it('keeps every index: length and line breaks stay, a longer form is not used', () => {
    // 㓆 has a traditional form outside the Basic Multilingual Plane (two code units).
    const text = '说法\n㓆𠀀后发';
    const converted = toTraditionalForms(text);
    expect(converted.length).toBe(text.length);
    expect(converted).toBe('說法\n㓆𠀀後發');
  });
});

describe('textForTypeface', () => {
  it('converts only for the classical typeface', () => {
    expect(textForTypeface('经', FONT.TRADITIONAL_HORIZONTAL)).toBe('經');
    expect(textForTypeface('经', FONT.SIMPLIFIED_HORIZONTAL)).toBe('经');
    expect(textForTypeface('经', null)).toBe('经');
  });
});

describe('traditionalTable', () => {
  it('gives for every character what the library converts it to', () => {
    const convert = ConverterFactory([STCharacters], [TWVariants]);
    for (const [source, target] of traditionalTable()) expect([source, target]).toEqual([source, convert(source)]);
  });
});
