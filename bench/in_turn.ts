// Two measurements taken in turn, the order swapped each round: a change of the machine's load
// during a run then weighs on both alike, where one block after the other would move their ratio.
export async function inTurn<A, B>(
  rounds: number,
  first: () => Promise<A>,
  second: () => Promise<B>,
): Promise<{ first: A[]; second: B[] }> {
  const firsts: A[] = [];
  const seconds: B[] = [];
  const takeFirst = async () => void firsts.push(await first());
  const takeSecond = async () => void seconds.push(await second());
  for (let i = 0; i < rounds; i++) {
    for (const take of i % 2 === 0 ? [takeFirst, takeSecond] : [takeSecond, takeFirst]) {
      await take();
    }
  }
  return { first: firsts, second: seconds };
}
