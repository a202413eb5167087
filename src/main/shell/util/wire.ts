// Reading wire data sits in the plug-in layer, which reads it too.
export * from '@/plugins/common/wire';
