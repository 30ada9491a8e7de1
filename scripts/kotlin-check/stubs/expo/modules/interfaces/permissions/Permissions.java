package expo.modules.interfaces.permissions;

// expo's permissions interface (Permissions.java) reaches its promise types; the exceptions the
// app's modules use only name the class.
public interface Permissions {}
