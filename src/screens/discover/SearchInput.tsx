import { useEffect, useRef, useState } from 'react';

export interface SearchInputProps {
  /** Every edit, as typed. */
  onChangeText: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
}

/** The search field: takes the focus as the screen opens and searches on the keyboard's search key. */
export function SearchInput({ onChangeText, onSubmit }: SearchInputProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  return (
    <form
      className="search-input-form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <input
        ref={input}
        className="search-input"
        type="text"
        enterKeyHint="search"
        placeholder="   搜索佛经"
        aria-label="搜索佛经"
        autoComplete="off"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChangeText(event.target.value);
        }}
      />
    </form>
  );
}
