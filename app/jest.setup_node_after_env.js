/* global jest */
// These tests' hooks start and stop real server processes, which on a loaded machine take more than 5 s.
jest.setTimeout(30_000);
