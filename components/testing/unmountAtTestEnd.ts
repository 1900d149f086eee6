// Setup for the rendered tests. The testing library's own cleanup first lets a turn of the event
// loop go by, in which a screen still mounted goes on outside act: a list's batched cell update,
// a socket that opens late, an answer that lands. Registered ahead of it, this unmounts the
// test's screen as the test ends.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
