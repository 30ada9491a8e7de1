package io.github.expo.pika

// From the Maven artefact pika-api: reflection data expo keeps for Record classes.
class PIntrospectionData<T>
