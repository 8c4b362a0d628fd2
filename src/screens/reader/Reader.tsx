/** The reading screen of one scripture. */
export function Reader() {
  return <div>Reader</div>;
}

export default Reader;
