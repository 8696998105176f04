/*
 * Pins down how reaction equations are recognised and checked. A balanced equation must give null
 * from unbalanced, and a faulty one a message that names the reason. The cases cover atoms,
 * charges, mass numbers and counts written with variables, while evaluate is tested separately on
 * the arithmetic of such counts.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, isReactionEquation, unbalanced } from './notes-equations';

describe('unbalanced', () => {
  // Fractions must add up across a side: NH3 + 0.75 O2 has 1.5 oxygen atoms, as does 1.5H2O. With
  // variables, (3n+1)/2 O2 gives 3n+1 oxygen atoms, equal to 2n from nCO2 plus n+1 from the water.
  it.each([
    ['2H2(g) + O2(g) -> 2H2O(l)'],
    ['H2(g) + ½O2(g) -> H2O(l)'],
    ['C4H10 + 13/2 O2 -> 4CO2 + 5H2O'],
    ['NH3 + 0.75 O2 -> ½N2 + 1.5H2O'],
    ['MnO4^- + 8H^+ + 5e^- -> Mn^2+ + 4H2O'],
    ['Cr2O7^{2-} + 14H^+ + 6e^- -> 2Cr^3+ + 7H2O'],
    ['3Cu + 8HNO3 -> 3Cu(NO3)2 + 2NO + 4H2O'],
    ['CuSO4·5H2O(s) -> CuSO4(s) + 5H2O(g)'],
    ['[Cu(H2O)6]^2+ + 4NH3 <=> [Cu(NH3)4(H2O)2]^2+ + 4H2O'],
    ['C(graphite) + O2(g) -> CO2(g)'],
    ['CH4 + Cl• -> •CH3 + HCl'],
    ['2CH2=CH2 + O2 -> 2CH3CHO'],
    ['HC≡CH + Na -> HC≡C^-Na^+ + ½H2'],
    ['BF3 + NH3 -> F3B←NH3'],
    ['HA(aq) + H2O(l) <=> H3O^+(aq) + A^-(aq)'],
    ['C_{n}H_{2n+2} + (3n+1)/2 O2 -> nCO2 + (n+1)H2O'],
    ['n CH2=CH2 -> –(CH2–CH2)_{n}–'],
    ['M + (x + y)NH3 -> [M(NH3)_{x}]^+ + [e(NH3)_{y}]^-'],
    ['Co + Cl2 -> CoCl2'],
    ['^{235}_{92}U + ^{1}_{0}n -> ^{141}_{56}Ba + ^{92}_{36}Kr + 3 ^{1}_{0}n'],
    ['^{14}_{6}C -> ^{14}_{7}N + ^{0}_{-1}e'],
    ['2NO2 <=> N2O4 -> N2 + 2O2'],
  ])('%s balances', (equation) => {
    expect(unbalanced(equation)).toBeNull();
  });

  // Each pattern ties the failure to its cause. With two neutrons the fission products sum to 141
  // + 92 + 2 = 235 against 236.
  it.each([
    // the shipped Ch14 fault: one oxygen short on the right
    ['CH2=CH2 + O2 -> CH3CHO', /O 1/],
    ['MnO4^- + Fe^2+ -> Mn^2+ + Fe^3+', /O 4/],
    ['Fe^2+ -> Fe^3+ + 2e^-', /charge 2 on the left, 1 on the right/],
    ['Zn + Cu^2+ -> Zn^2+ + Cu^+', /charge/],
    ['C_{n}H_{2n+2} + (3n+1)/2 O2 -> nCO2 + nH2O', /H .*n = /],
    ['2H2 + O2 -> 2H2O -> H2O', /H 2/],
    [
      '^{235}_{92}U + ^{1}_{0}n -> ^{141}_{56}Ba + ^{92}_{36}Kr + 2 ^{1}_{0}n',
      /mass numbers 236 on the left, 235/,
    ],
    ['2NaJ + Cl2 -> 2NaCl + J2', /unknown element symbol "J"/],
    ['aA + bB <=> cC + dD', /cannot read/],
  ])('%s does not balance', (equation, why) => {
    // A null result fails here too, since toMatch needs a string.
    expect(unbalanced(equation)).toMatch(why);
  });

  it('treats a lone arrow or a formula as no equation', () => {
    expect(isReactionEquation('<=>')).toBe(false);
    expect(isReactionEquation('H2SO4')).toBe(false);
    expect(isReactionEquation('-> H2O')).toBe(false);
    // A is no element symbol, so recognition needs only something on both sides of an arrow.
    expect(isReactionEquation('A -> B')).toBe(true);
  });
});

describe('evaluate', () => {
  it.each([
    ['(3n+1)/2', { n: 3 }, 5],
    ['2n+2', { n: 4 }, 10],
    ['½', {}, 0.5],
    ['3/2', {}, 1.5],
    ['2(n+1)', { n: 2 }, 6],
  ])('%s', (expression, vars, value) => {
    // The comparison is exact, with no rounding tolerance. In 2(n+1) the missing operator means
    // multiplication, so n = 2 gives 6.
    expect(evaluate(expression, vars)).toBe(value);
  });

  it('refuses what it cannot read', () => {
    // A letter without a value must throw instead of yielding a number.
    expect(() => evaluate('2q', {})).toThrow(/cannot read/);
  });
});
