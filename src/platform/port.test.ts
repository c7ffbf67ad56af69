import { describe, expect, it } from 'vitest';
import { definePort } from './port';

interface Greeter {
  greet(name: string): string;
}

const english: Greeter = { greet: (name) => `Hello, ${name}` };
const french: Greeter = { greet: (name) => `Bonjour, ${name}` };

describe('a port', () => {
  it('without a default, throws on use before an implementation is chosen', () => {
    const port = definePort<Greeter>('The greeter');
    const greet = port.forward('greet');

    expect(() => greet('Ann')).toThrow(new Error('The greeter is used before start-up chose it'));
    expect(() => port.current()).toThrow('The greeter is used before start-up chose it');
  });

  it('with a default, uses it until another is chosen', () => {
    const port = definePort<Greeter>('The greeter', english);

    expect(port.forward('greet')('Ann')).toBe('Hello, Ann');
  });

  it('forwards each call to the implementation chosen last, even from a forwarder made before', () => {
    const port = definePort<Greeter>('The greeter', english);
    const greet = port.forward('greet');

    port.set(french);

    expect(greet('Ann')).toBe('Bonjour, Ann');
    expect(port.current()).toBe(french);
  });

  it('calls the method on its implementation, so that a class keeps its own state', () => {
    class Counter implements Greeter {
      count = 0;
      greet(name: string): string {
        this.count += 1;
        return `${name} #${this.count}`;
      }
    }
    const port = definePort<Greeter>('The greeter', new Counter());
    const greet = port.forward('greet');

    greet('Ann');

    expect(greet('Ann')).toBe('Ann #2');
  });
});
