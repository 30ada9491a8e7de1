package com.facebook.react.bridge;

// React Native's bridge type names, which expo's exception messages print.
public enum ReadableType {
  Null,
  Boolean,
  Number,
  String,
  Map,
  Array,
}
