// A write to the shared state outside its owner is refused by the read-only view, which only warns;
// in a test it fails at the line that wrote.
const warn = console.warn
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('target is readonly'))
    throw new Error(`written outside its owner: ${args[0]}`)
  warn(...args)
}
