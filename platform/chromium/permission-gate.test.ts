/*
 * Covers the two ends of a gate message without a pipe or a view: the page's JSON is read into a
 * message or rejected as undefined, and a permission name with its media types becomes the engine
 * descriptors to set.
 */
import { describe, expect, it } from 'vitest';
import { readGateMessage } from '../../common/permission-wire.js';
import { engineDescriptors } from './permission-gate.js';

describe('the permission gate', () => {
  // Empty media types stand for camera and microphone together, and either MIDI name yields both
  // descriptors. An empty result means there is no engine permission to set.
  it.each([
    ['media', ['video'], [{ name: 'camera' }]],
    ['media', [], [{ name: 'camera' }, { name: 'microphone' }]],
    ['midi', [], [{ name: 'midi' }, { name: 'midi', sysex: true }]],
    ['midiSysex', [], [{ name: 'midi' }, { name: 'midi', sysex: true }]],
    ['clipboard-read', [], [{ name: 'clipboard-read' }]],
    ['usb', [], []],
    ['fullscreen', [], []],
  ] as const)('sets the engine permissions of %s %j', (permission, types, descriptors) => {
    expect(engineDescriptors(permission, types)).toEqual(descriptors);
  });

  // Repeated and unknown media types are dropped, but a string id or an unknown kind rejects the
  // whole message.
  it.each([
    ['{"kind":"request","id":3,"permission":"media","mediaTypes":["video","video","screen"]}', { kind: 'request', id: 3, permission: 'media', mediaTypes: ['video'] }],
    ['{"kind":"check","id":4,"permission":"geolocation"}', { kind: 'check', id: 4, permission: 'geolocation', mediaTypes: undefined }],
    ['{"kind":"done","permission":"media"}', { kind: 'done', permission: 'media', mediaTypes: undefined }],
    ['{"kind":"request","id":"3","permission":"media"}', undefined],
    ['{"kind":"grant","id":3,"permission":"media"}', undefined],
    [`{"kind":"request","id":3,"permission":"${'x'.repeat(100)}"}`, undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('reads %s from a page', (payload, message) => {
    // toEqual treats an undefined mediaTypes like a missing key.
    expect(readGateMessage(payload)).toEqual(message);
  });
});
